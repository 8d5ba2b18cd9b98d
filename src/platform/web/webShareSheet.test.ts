import { describe, expect, it } from 'vitest';
import type { SharedAddress } from '../ports';
import { WebShareSheet } from './webShareSheet';

const address: SharedAddress = { title: 'Tatil.jpg', url: 'http://x.test/s/abcdefghijklmnopqrst' };

/** A navigator whose share sheet a test may add, take away or make answer otherwise. */
function browser(): { share?: (data: ShareData) => Promise<void>; handed: ShareData[] } {
  return { handed: [] };
}

describe("the browser's share sheet", () => {
  it('is looked up at each use, so one that comes or goes later is seen', async () => {
    const page = browser();
    const sheet = new WebShareSheet(page as Pick<Navigator, 'share'>);
    expect(sheet.available()).toBe(false);
    await expect(sheet.share(address)).rejects.toThrow('No share sheet here');
    page.share = (data) => {
      page.handed.push(data);
      return Promise.resolve();
    };
    expect(sheet.available()).toBe(true);
    expect(await sheet.share(address)).toBe('shared');
    expect(page.handed).toEqual([{ title: 'Tatil.jpg', url: address.url }]);
    delete page.share;
    expect(sheet.available()).toBe(false);
  });

  it('is absent where the runtime has no navigator', () => {
    expect(new WebShareSheet(undefined).available()).toBe(false);
  });

  it.each([
    { error: new DOMException('Share canceled', 'AbortError'), outcome: 'dismissed' },
    { error: new DOMException('Not allowed', 'NotAllowedError'), outcome: 'NotAllowedError' },
  ])('answers $outcome when the sheet fails with $error.name', async ({ error, outcome }) => {
    const sheet = new WebShareSheet({ share: () => Promise.reject(error) });
    // Folds both endings into one string: a resolved 'dismissed' passes through, a rethrown
    // exception turns into its name, so one check serves both rows.
    const answer = await sheet.share(address).catch((e: unknown) => (e as DOMException).name);
    expect(answer).toBe(outcome);
  });
});
