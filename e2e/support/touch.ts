import type { Locator, Page } from 'playwright-core';

/**
 * Puts a finger down on the middle of `target` and keeps it there, as a long press begins; the
 * returned function lifts it. The page's context must have touch (`openPhone` with `hasTouch`).
 */
export async function holdFinger(page: Page, target: Locator): Promise<() => Promise<void>> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('nothing to press on');
  const session = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  return async () => {
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await session.detach();
  };
}
