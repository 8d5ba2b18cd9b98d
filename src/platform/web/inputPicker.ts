export interface InputPickOptions {
  accept?: string;
  capture?: 'environment' | 'user';
  multiple?: boolean;
  directory?: boolean;
}

/**
 * Opens `<input type="file">` with the given options; it serves the camera and folder pickers
 * alike in Android's WebView and under a scripted browser. An empty list means cancelled.
 */
export function pickWithInput(options: InputPickOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    input.dataset.tavroPicker = options.directory ? 'folder' : options.capture ? 'camera' : 'files';
    if (options.accept !== undefined) input.accept = options.accept;
    if (options.capture !== undefined) input.setAttribute('capture', options.capture);
    input.multiple = options.multiple ?? false;
    if (options.directory) input.webkitdirectory = true;
    const finish = (files: File[]): void => {
      input.remove();
      resolve(files);
    };
    input.addEventListener(
      'change',
      () => {
        finish(Array.from(input.files ?? []));
      },
      { once: true },
    );
    input.addEventListener(
      'cancel',
      () => {
        finish([]);
      },
      { once: true },
    );
    document.body.append(input);
    input.click();
  });
}
