import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { Companion } from './companion';

/** Signs the demo account in over the REST interface, for arranging data around a test. */
export async function serverToken(companion: Companion): Promise<string> {
  const answer = await fetch(`${companion.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: companion.email,
      password: companion.password,
      device_name: 't',
    }),
  });
  return ((await answer.json()) as { token: string }).token;
}

export async function makeFolder(
  companion: Companion,
  token: string,
  parentId: number | null,
  name: string,
): Promise<number> {
  const answer = await fetch(`${companion.url}/api/v1/folders`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ parent_id: parentId, name }),
  });
  return ((await answer.json()) as { item: { id: number } }).item.id;
}

/** Signs an account in through the login screen. */
export async function signInAs(
  page: Page,
  companion: Companion,
  email: string,
  password: string,
): Promise<void> {
  await page.goto(companion.url);
  await page.getByLabel('E-posta').fill(email);
  await page.getByLabel('Parola').fill(password);
  await page.getByRole('button', { name: 'Giriş yap' }).click();
}

/** Signs the demo account in through the login screen. */
export async function signInDemo(page: Page, companion: Companion): Promise<void> {
  await signInAs(page, companion, companion.email, companion.password);
}

/** Waits until a menu or dialog has finished its entrance, so a screenshot shows it whole. */
export async function settled(page: Page, paperClass = '.MuiMenu-paper'): Promise<void> {
  const paper = page.locator(paperClass);
  await expect.poll(() => paper.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  await expect
    .poll(() => paper.evaluate((el) => getComputedStyle(el).transform))
    .toMatch(/^(none|matrix\(1, 0, 0, 1,)/);
}
