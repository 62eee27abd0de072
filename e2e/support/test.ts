import { appendFileSync } from 'node:fs';

import { Page, expect, test as base } from '@playwright/test';

import { ScreenFinding, analyzeScreen, describeFindings, failing } from './axe';
import { atRest, isMoving, onRest } from './settle';

export { expect };

/** The framework's overlays that stand for a screen of their own while presented. */
const OVERLAYS = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-toast';

/**
 * Which screen the page shows: the route (the app routes in the URL's hash), plus the topmost
 * presented overlay named by its accessible name, else its header, else the component it holds.
 * Null on a page that is not the app (the sandbox's stand-ins for outside sites).
 */
function screenKey(overlays: string): string | null {
  if (!document.querySelector('app-root')) return null;
  type Overlay = HTMLElement & { presented?: boolean; header?: string };
  let top: Overlay | null = null;
  let topZ = -Infinity;
  for (const el of Array.from(document.querySelectorAll<Overlay>(overlays))) {
    if (el.classList.contains('overlay-hidden') || el.presented === false) continue;
    const z = Number(getComputedStyle(el).zIndex) || 0;
    if (z >= topZ) {
      top = el;
      topZ = z;
    }
  }
  const path = location.hash.replace(/^#/, '').split('?')[0] || '/';
  if (!top) return path;
  const tag = top.tagName.toLowerCase();
  const inner = top.querySelector(':scope > .ion-page, :scope > *:not(ion-backdrop)');
  const name =
    top.getAttribute('aria-label') ??
    (typeof top.header === 'string' && top.header ? top.header : null) ??
    (inner ? inner.tagName.toLowerCase() : '');
  return `${path} | ${tag}${name ? ` "${name}"` : ''}`;
}

/** False when the page's timers are held (a test paused its clock): axe-core would never finish. */
async function timersRun(page: Page): Promise<boolean> {
  const tick = page.evaluate(() => new Promise<boolean>((resolve) => setTimeout(resolve, 0, true)));
  const wait = new Promise<boolean>((resolve) => setTimeout(resolve, 1_000, false));
  return Promise.race([tick.catch(() => false), wait]);
}

/**
 * Audits, once per test, each distinct screen the test lets come to rest, and the screen it ends
 * on. A test fails at its end when any of them has a serious or critical violation; the full
 * list (milder findings included) is attached to the test, and appended as JSON lines to the file
 * named by AXE_REPORT when that is set.
 */
export const test = base.extend<{ screenAudit: void }>({
  screenAudit: [
    async ({ page, context }, use, testInfo) => {
      const seen = new Set<string>();
      const findings: ScreenFinding[] = [];
      const audit = async (p: Page): Promise<void> => {
        if (p.isClosed() || (await isMoving(p).catch(() => true))) return;
        const key = await p.evaluate(screenKey, OVERLAYS).catch(() => null);
        if (!key || seen.has(key) || !(await timersRun(p))) return;
        seen.add(key);
        try {
          findings.push(...(await analyzeScreen(p, key)));
        } catch {
          // The page navigated away while being read: audit this screen the next time it rests.
          seen.delete(key);
        }
      };
      const watch = (p: Page) => onRest(p, audit);
      watch(page);
      context.on('page', watch);

      await use();

      context.off('page', watch);
      for (const p of context.pages()) onRest(p);
      if (testInfo.status === testInfo.expectedStatus) {
        for (const p of context.pages()) {
          const settled = await atRest(p, undefined, 5_000).then(
            () => true,
            () => false,
          );
          if (settled) await audit(p);
        }
      }
      if (findings.length > 0) {
        const body = JSON.stringify(findings, null, 2);
        await testInfo.attach('accessibility', { body, contentType: 'application/json' });
        const report = process.env['AXE_REPORT'];
        if (report) {
          const test = `${testInfo.file.replace(/^.*\/e2e\//, 'e2e/')} > ${testInfo.title}`;
          appendFileSync(
            report,
            findings.map((f) => JSON.stringify({ test, ...f })).join('\n') + '\n',
          );
        }
      }
      const bad = failing(findings);
      if (bad.length > 0) {
        throw new Error(`Accessibility violations:\n${describeFindings(bad)}`);
      }
    },
    { auto: true },
  ],
});
