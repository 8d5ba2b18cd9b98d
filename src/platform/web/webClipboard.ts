import type { Clipboard } from '../ports';

/**
 * The browser's clipboard, looked up at each copy: it is absent outside secure contexts,
 * although the type says otherwise.
 */
export class WebClipboard implements Clipboard {
  constructor(private readonly browser: Pick<Navigator, 'clipboard'> | undefined) {}

  async writeText(text: string): Promise<void> {
    const clipboard = this.browser?.clipboard;
    if (clipboard === undefined) throw new Error('No clipboard here');
    await clipboard.writeText(text);
  }
}
