import axeCore from 'axe-core';
import type { Page } from 'playwright-core';
import { appBarFindings } from './appBars';
import type { AuditFinding } from './auditFinding';

type AxeWindow = Window & { axe?: typeof axeCore };

/** axe-core's serious and critical findings on the page as it stands. */
async function axeFindings(page: Page): Promise<AuditFinding[]> {
  // Evaluated through the debugging protocol, so the page's script policy does not stop it.
  if (!(await page.evaluate(() => (window as AxeWindow).axe !== undefined))) {
    await page.evaluate(axeCore.source);
  }
  const results = await page.evaluate(async () => {
    const axe = (window as AxeWindow).axe;
    if (axe === undefined) throw new Error('axe-core did not load');
    return axe.run(document, { resultTypes: ['violations'] });
  });
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
      summary: v.nodes[0]?.failureSummary ?? '',
    }));
}

/**
 * Controls on which a tap does not land on a 48 × 48 px square around their middle. Only
 * controls on top at their middle and wholly inside the viewport and every scrolling box around
 * them, and not partly under a floating layer, are measured: one covered by a dialog or the
 * floating buttons, or scrolled half away, is not the fault.
 */
async function smallTargets(page: Page): Promise<AuditFinding[]> {
  const found = await page.evaluate(() => {
    const side = 48;
    const selector = [
      'button',
      'a[href]',
      'input[type=checkbox]',
      'input[type=radio]',
      '[role=button]',
      '[role=tab]',
      '[role=menuitem]',
      '[role=menuitemcheckbox]',
      '[role=menuitemradio]',
      '[role=checkbox]',
      '[role=switch]',
      '[role=option]',
    ].join(',');
    const describe = (el: Element): string => {
      const label = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 40);
      return `${el.tagName.toLowerCase()} "${label}"`;
    };
    const lands = (control: Element, hit: Element | null): boolean => {
      if (hit === null) return false;
      if (control === hit || control.contains(hit)) return true;
      // A label hands its taps to the control it holds.
      return hit.closest('label')?.contains(control) === true;
    };
    // A hit inside a floating layer (a positioned box that does not hold the control), such as
    // the floating buttons over a list scrolled past them: the control is covered there, which
    // is not the fault of its size.
    const overlaid = (control: Element, hit: Element | null): boolean => {
      for (let p = hit; p !== null && !p.contains(control); p = p.parentElement) {
        const position = getComputedStyle(p).position;
        if (position === 'fixed' || position === 'absolute') return true;
      }
      return false;
    };
    const clipOf = (el: Element): DOMRect => {
      let left = 0;
      let top = 0;
      let right = window.innerWidth;
      let bottom = window.innerHeight;
      for (let p = el.parentElement; p !== null; p = p.parentElement) {
        const style = getComputedStyle(p);
        if (!/(auto|scroll)/.test(style.overflowX + style.overflowY)) continue;
        const r = p.getBoundingClientRect();
        left = Math.max(left, r.left);
        top = Math.max(top, r.top);
        right = Math.min(right, r.right);
        bottom = Math.min(bottom, r.bottom);
      }
      return new DOMRect(left, top, right - left, bottom - top);
    };
    const small: string[] = [];
    for (const control of document.querySelectorAll(selector)) {
      if (control.closest('[aria-hidden=true], [inert]') !== null) continue;
      if (control.matches(':disabled, [aria-disabled=true]')) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      if (!lands(control, document.elementFromPoint(cx, cy))) continue;
      // One scrolled partly out of sight is measured when it is back in view.
      const clip = clipOf(control);
      if (box.left < clip.left - 0.5 || box.right > clip.right + 0.5) continue;
      if (box.top < clip.top - 0.5 || box.bottom > clip.bottom + 0.5) continue;
      // The middle, the middle of each edge of the 48 px square and four points of the disc
      // inside it: a round button's corners take no taps, and need not.
      const edge = side / 2 - 1;
      const diagonal = Math.floor(edge / Math.SQRT2);
      const points: [number, number][] = [[0, 0]];
      for (const d of [-1, 1]) points.push([d * edge, 0], [0, d * edge]);
      for (const dx of [-1, 1])
        for (const dy of [-1, 1]) points.push([dx * diagonal, dy * diagonal]);
      const hits = points.map(([dx, dy]) => document.elementFromPoint(cx + dx, cy + dy));
      if (hits.some((hit) => overlaid(control, hit))) continue;
      const missed = hits.filter((hit) => !lands(control, hit));
      if (missed.length > 0) {
        small.push(
          `${describe(control)} ${Math.round(box.width)}×${Math.round(box.height)} px, ` +
            `${missed.length} of 9 points within 24 px of its middle land elsewhere`,
        );
      }
    }
    return small;
  });
  return found.map((target) => ({
    rule: 'touch-target-48',
    impact: 'serious',
    help: 'A tappable control takes taps on at least 48 × 48 px',
    targets: [target],
    summary: '',
  }));
}

/**
 * Waits until the transitions under way have ended (at most two seconds); endless ones, such as
 * a spinner's, are left running.
 */
export async function transitionsEnded(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // Two frames first, so that transitions a render has just asked for have started.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    await Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ),
      new Promise((resolve) => setTimeout(resolve, 2000)),
    ]);
  });
}

/** Everything the audit finds on the page once its transitions have ended. */
export async function auditPage(page: Page): Promise<AuditFinding[]> {
  // Colours caught halfway through a theme change or a dialog's entrance are not what is shown.
  await transitionsEnded(page);
  return [...(await axeFindings(page)), ...(await smallTargets(page))];
}

/**
 * Fails with the findings, named after the screen, when the audit finds a serious fault or an
 * app bar out of line.
 */
export async function expectSoundScreen(page: Page, screen: string): Promise<void> {
  const findings = [...(await auditPage(page)), ...(await appBarFindings(page))];
  if (findings.length === 0) return;
  const lines = findings.map(
    (f) =>
      `- ${f.rule} (${f.impact}): ${f.help}\n    ${f.targets.join('\n    ')}\n    ${f.summary}`,
  );
  throw new Error(`Audit of ${screen}:\n${lines.join('\n')}`);
}
