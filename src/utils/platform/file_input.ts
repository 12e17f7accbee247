export interface FileInputOptions {
  /** The accept list of the input ("image/*", or "" for any file). */
  accept: string;
  /** Ask for the camera ("environment": the back camera). */
  capture?: 'user' | 'environment';
}

/**
 * Shows the browser's picker of one file through an `<input type=file>`. Resolves with the file,
 * or null when the user leaves the picker (browsers that never say so leave it pending, which
 * costs nothing). Call it from a tap: the browser opens pickers only in answer to a user action.
 */
export function chooseFile(options: FileInputOptions): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (options.accept) input.accept = options.accept;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    input.dataset.oaPicker = options.capture ? 'camera' : options.accept || 'file';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}
