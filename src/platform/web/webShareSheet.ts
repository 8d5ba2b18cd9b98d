import type { SharedAddress, ShareSheet } from '../ports';

/**
 * The browser's share sheet (`navigator.share`), looked up at each use: many browsers have none
 * (Chromium on Linux, Android's WebView), and a page may gain or lose it.
 */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly browser: Pick<Navigator, 'share'> | undefined) {}

  available(): boolean {
    return typeof this.browser?.share === 'function';
  }

  async share(address: SharedAddress): Promise<'shared' | 'dismissed'> {
    const browser = this.browser;
    if (browser === undefined || typeof browser.share !== 'function') {
      throw new Error('No share sheet here');
    }
    try {
      await browser.share({ title: address.title, url: address.url });
      return 'shared';
    } catch (error) {
      // Closing the sheet without choosing is the user's answer, not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      throw error;
    }
  }
}
