import type { FilePicker, PickedFile, PickOptions } from '../ports';
import { pickWithInput } from './inputPicker';

/** Picks files with `<input type="file">`, which works in Android's WebView and in browser tests. */
export class WebFilePicker implements FilePicker {
  async pickFiles(options: PickOptions = {}): Promise<PickedFile[]> {
    const files = await pickWithInput({
      multiple: options.multiple ?? false,
      ...(options.accept !== undefined ? { accept: options.accept } : {}),
    });
    return files.map((file) => ({ name: file.name, size: file.size, blob: file }));
  }
}
