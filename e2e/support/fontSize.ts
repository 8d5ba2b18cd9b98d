import type { Page } from 'playwright-core';

/** Sets the browser's default font size, as a reader who asks for large type has it. */
export async function setFontSize(page: Page, size: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: size } });
  await session.detach();
}
