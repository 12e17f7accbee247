export interface ScaleOptions {
  maxWidth: number;
  maxHeight: number;
  /** Re-encode as JPEG at falling quality until the picture is at most this large. */
  maxBytes?: number;
}

function canvasOf(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function encode(canvas: OffscreenCanvas | HTMLCanvasElement, type: string, quality: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type, quality });
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('picture encoding failed'))), type, quality));
}

/**
 * A picture no larger than the bounds, its proportions kept. One already inside them (and under
 * `maxBytes`) comes back unchanged; where the browser cannot decode it, it comes back as it was.
 */
export async function scaleImage(picture: Blob, options: ScaleOptions): Promise<Blob> {
  if (typeof createImageBitmap !== 'function') return picture;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture);
  } catch {
    return picture;
  }
  try {
    const scale = Math.min(1, options.maxWidth / bitmap.width, options.maxHeight / bitmap.height);
    const tooHeavy = options.maxBytes !== undefined && picture.size > options.maxBytes;
    if (scale >= 1 && !tooHeavy) return picture;
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = canvasOf(width, height);
    const context = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (!context) return picture;
    context.drawImage(bitmap, 0, 0, width, height);
    if (options.maxBytes === undefined) {
      const type = picture.type === 'image/png' || picture.type === 'image/webp' ? picture.type : 'image/jpeg';
      return await encode(canvas, type, 0.9);
    }
    let out = await encode(canvas, 'image/jpeg', 0.9);
    for (let quality = 0.8; out.size > options.maxBytes && quality >= 0.3; quality -= 0.1) {
      out = await encode(canvas, 'image/jpeg', quality);
    }
    return out;
  } finally {
    bitmap.close();
  }
}
