import type { CDPSession, Locator, Page } from 'playwright-core';

export interface Point {
  x: number;
  y: number;
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

/**
 * Fingers on the screen of a page opened with touch, moved through the browser's own touch
 * input, so the page sees the touch and pointer events a phone gives it.
 */
export class Fingers {
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Fingers> {
    return new Fingers(await page.context().newCDPSession(page));
  }

  /** `timestamp`, in seconds since the epoch, is when the page is told the touch happened. */
  private send(type: TouchType, points: readonly Point[], timestamp?: number): Promise<unknown> {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
      ...(timestamp === undefined ? {} : { timestamp }),
    });
  }

  /** One finger from `from` to `to`, in even steps, then lifted. */
  async drag(from: Point, to: Point, steps = 12): Promise<void> {
    await this.send('touchStart', [from]);
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      await this.send('touchMove', [
        { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t },
      ]);
    }
    await this.send('touchEnd', []);
  }

  /** Two fingers about `centre`, level with each other, spread from one gap to another. */
  async pinch(centre: Point, fromGap: number, toGap: number, steps = 12): Promise<void> {
    const at = (gap: number): Point[] => [
      { x: centre.x - gap / 2, y: centre.y },
      { x: centre.x + gap / 2, y: centre.y },
    ];
    await this.send('touchStart', at(fromGap));
    for (let i = 1; i <= steps; i++) {
      await this.send('touchMove', at(fromGap + ((toGap - fromGap) * i) / steps));
    }
    await this.send('touchEnd', []);
  }

  /**
   * Two quick taps at one point, 120 ms apart as a person's thumb makes them. The touches carry
   * their own times, so a busy machine delivering them late does not pull the taps apart.
   */
  async doubleTap(at: Point): Promise<void> {
    const start = Date.now() / 1000;
    await Promise.all([
      this.send('touchStart', [at], start),
      this.send('touchEnd', [], start + 0.04),
      this.send('touchStart', [at], start + 0.12),
      this.send('touchEnd', [], start + 0.16),
    ]);
  }
}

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
