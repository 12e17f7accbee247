/*
 * Cuts a rectangle out of a picture by drawing that part onto a canvas of the same size, which is
 * then encoded.
 */
import type { Area } from 'react-easy-crop';

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the picture cannot be decoded'));
    image.src = src;
  });
}

/** Cuts an area (in the picture's own pixels) out of a picture and encodes it as PNG. */
export async function cropToPng(src: string, area: Area): Promise<Blob> {
  const image = await loadImage(src);
  // At least one pixel: a width of 0.3 would round to 0, and an empty canvas cannot be encoded.
  const width = Math.max(1, Math.round(area.width));
  const height = Math.max(1, Math.round(area.height));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas to crop on');
  context.drawImage(image, Math.round(area.x), Math.round(area.y), width, height, 0, 0, width, height);
  // toBlob reports failure as null, turned here into a rejection.
  return new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('PNG encoding failed'))), 'image/png'));
}
