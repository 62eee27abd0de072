import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';

/** WCAG 2.0-2.2, levels A and AA. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * Best-practice rules we hold ourselves to on top of WCAG: named dialogs, one main landmark and no
 * duplicate landmarks, content inside landmarks, and no focus traps from positive tab indexes.
 */
const BEST_PRACTICE_RULES = [
  'aria-dialog-name',
  'aria-text',
  'landmark-one-main',
  'landmark-no-duplicate-main',
  'landmark-no-duplicate-banner',
  'landmark-no-duplicate-contentinfo',
  'landmark-main-is-top-level',
  'landmark-banner-is-top-level',
  'landmark-contentinfo-is-top-level',
  'landmark-complementary-is-top-level',
  'landmark-unique',
  'region',
  'tabindex',
  'meta-viewport-large',
];

/** What fails a screen. Moderate and minor findings are reported but do not fail. */
const FAILING_IMPACTS = new Set(['serious', 'critical']);

/**
 * Parts of the page that are not ours. Each entry says why it is left out.
 * - The map library's canvas container: the canvas is a drawing surface (its own role and label
 *   come from the library); the controls and attribution around it stay audited.
 */
const EXCLUDED = ['.maplibregl-canvas-container'];

export interface ScreenFinding {
  screen: string;
  url: string;
  rule: string;
  impact: string;
  help: string;
  nodes: { target: string; html: string; why: string }[];
}

/** Runs axe-core on the page as it is now and answers every violation, failing or not. */
export async function analyzeScreen(page: Page, label?: string): Promise<ScreenFinding[]> {
  const builder = new AxeBuilder({ page }).options({
    runOnly: { type: 'tag', values: WCAG_TAGS },
    rules: Object.fromEntries(BEST_PRACTICE_RULES.map((id) => [id, { enabled: true }])),
  });
  for (const selector of EXCLUDED) builder.exclude(selector);
  const results = await builder.analyze();
  const url = page.url();
  const screen = label ?? new URL(url).pathname;
  return results.violations.map((v: Result) => ({
    screen,
    url,
    rule: v.id,
    impact: v.impact ?? 'unknown',
    help: v.help,
    nodes: v.nodes.map((n: NodeResult) => ({
      target: n.target.map((t) => (Array.isArray(t) ? t.join(' >>> ') : String(t))).join(' >>> '),
      html: snippet(n.html),
      why: [...n.any, ...n.all, ...n.none].map((c) => c.message).filter(Boolean)[0] ?? '',
    })),
  }));
}

/** Only the serious and critical findings. */
export function failing(findings: ScreenFinding[]): ScreenFinding[] {
  return findings.filter((f) => FAILING_IMPACTS.has(f.impact));
}

/** A readable list: one block per rule, one line per element. */
export function describeFindings(findings: ScreenFinding[]): string {
  return findings
    .map((f) =>
      [
        `[${f.impact}] ${f.rule} on ${f.screen} (${f.url}): ${f.help}`,
        ...f.nodes.map((n) => `    ${n.target}\n      ${n.html}${n.why ? `\n      ${n.why}` : ''}`),
      ].join('\n'),
    )
    .join('\n');
}

/**
 * Audits the screen as it is now and throws, listing each serious or critical violation (rule,
 * impact, the elements' selectors and markup, the screen) when there is one.
 */
export async function auditScreen(page: Page, label?: string): Promise<void> {
  const bad = failing(await analyzeScreen(page, label));
  if (bad.length > 0) {
    throw new Error(`Accessibility violations:\n${describeFindings(bad)}`);
  }
}

function snippet(html: string): string {
  const flat = html.replace(/\s+/g, ' ').trim();
  return flat.length > 160 ? `${flat.slice(0, 157)}...` : flat;
}
