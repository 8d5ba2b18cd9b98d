import type { Page } from 'playwright-core';
import type { AuditFinding } from './auditFinding';

/**
 * App bars that are not the one shared bar, or not in its colours: white with black in the light
 * theme, black with white in the dark one (and in both themes on pages that stay dark).
 */
export async function appBarFindings(page: Page): Promise<AuditFinding[]> {
  const found = await page.evaluate(() => {
    const darkPage = getComputedStyle(document.body).backgroundColor === 'rgb(11, 18, 32)';
    const faults: string[] = [];
    for (const bar of document.querySelectorAll('header, .MuiAppBar-root')) {
      const box = bar.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const kind = bar.getAttribute('data-app-bar');
      const label = (bar.querySelector('h1')?.textContent ?? bar.textContent ?? '').slice(0, 40);
      if (kind === null) {
        faults.push(`"${label}" is an app bar of its own`);
        continue;
      }
      const dark = kind === 'dark' || darkPage;
      const style = getComputedStyle(bar);
      const want = dark
        ? ['rgb(0, 0, 0)', 'rgb(255, 255, 255)']
        : ['rgb(255, 255, 255)', 'rgb(0, 0, 0)'];
      const have = [style.backgroundColor, style.color];
      if (have[0] !== want[0] || have[1] !== want[1]) {
        faults.push(`"${label}" is ${have.join(' on ')}, not ${want[1]} on ${want[0]}`);
      }
    }
    return faults;
  });
  return found.map((fault) => ({
    rule: 'app-bar-colours',
    impact: 'serious',
    help: 'Every page has the one app bar, in the theme’s bar colours',
    targets: [fault],
    summary: '',
  }));
}
