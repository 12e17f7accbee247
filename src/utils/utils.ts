const imageExtensions = new Set([
  'bmp', 'jpg', 'jpeg', 'png', 'tif', 'gif', 'pcx', 'tga', 'exif', 'fpx', 'svg', 'psd',
  'cdr', 'pcd', 'dxf', 'ufo', 'eps', 'ai', 'raw', 'wmf', 'webp', 'avif', 'apng',
]);

export const Utils = {
  /** Whether a file name or URL names a picture, by its extension (a query string counts as part of it). */
  isImageUrl(text: string): boolean {
    let extension: string;
    if (text.includes('.')) {
      const segment = text.slice(text.lastIndexOf('/') + 1);
      const dot = segment.lastIndexOf('.');
      extension = dot > 0 ? segment.slice(dot) : '';
      extension = extension.replaceAll('.', '');
    } else {
      extension = text;
    }
    return imageExtensions.has(extension.toLowerCase());
  },
};
