import type { FilePicker, PickedFile, PickOptions } from '../ports';

/** Picks files with `<input type="file">`, which works in Android's WebView and in browser tests. */
export class WebFilePicker implements FilePicker {
  pickFiles(options: PickOptions = {}): Promise<PickedFile[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = options.multiple ?? false;
      if (options.accept !== undefined) input.accept = options.accept;
      input.style.display = 'none';
      const finish = (files: PickedFile[]): void => {
        input.remove();
        resolve(files);
      };
      input.addEventListener(
        'change',
        () => {
          finish(
            Array.from(input.files ?? [], (file) => ({
              name: file.name,
              size: file.size,
              blob: file,
            })),
          );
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
}
