// The start page's Lighthouse figure, for `npm run bench` (scripts/bench.ts prints it last):
// Lighthouse 12 with its default (mobile) settings against the production build served by the
// sandbox, signed out, on Debian's Chromium; the medians of a few runs of performance, LCP, TBT,
// accessibility and best practices. It builds nothing: run `npm run build` first (BENCH_APP_DIR,
// by default dist/app/browser). Without a build it is left out.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { buildSandbox } from '../sandbox/src/server';

const APP_DIR = resolve(process.env['BENCH_APP_DIR'] ?? 'dist/app/browser');
const PORT = Number(process.env['BENCH_START_PORT'] ?? 8393);
const CHROMIUM = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';
const RUNS = Number(process.env['BENCH_START_RUNS'] ?? 3);
/** The route every user without a token lands on (the app routes after the hash). */
const START_URL = `http://127.0.0.1:${PORT}/#/start`;

export interface StartFigures {
  performance: number;
  lcpMs: number;
  tbtMs: number;
  accessibility: number;
  bestPractices: number;
}

interface Target {
  label: string;
  value: (f: StartFigures) => number;
  format: (n: number) => string;
  ok: (n: number) => boolean;
  goal: string;
}

const score = (n: number) => String(Math.round(n));
const seconds = (n: number) => `${(n / 1000).toFixed(2)} s`;
const millis = (n: number) => `${Math.round(n)} ms`;

export const START_TARGETS: Target[] = [
  {
    label: 'performance',
    value: (f) => f.performance,
    format: score,
    ok: (n) => n >= 90,
    goal: '≥ 90',
  },
  { label: 'LCP', value: (f) => f.lcpMs, format: seconds, ok: (n) => n <= 2500, goal: '≤ 2.5 s' },
  // Reported beside the others; its weight is inside the performance score.
  { label: 'TBT', value: (f) => f.tbtMs, format: millis, ok: () => true, goal: '' },
  {
    label: 'accessibility',
    value: (f) => f.accessibility,
    format: score,
    ok: (n) => n >= 95,
    goal: '≥ 95',
  },
  {
    label: 'best practices',
    value: (f) => f.bestPractices,
    format: score,
    ok: (n) => n >= 100,
    goal: '100',
  },
];

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Each figure's own median: a run's LCP is not tied to that run's score. */
export function medianFigures(runs: StartFigures[]): StartFigures {
  const of = (key: keyof StartFigures) => median(runs.map((r) => r[key]));
  return {
    performance: of('performance'),
    lcpMs: of('lcpMs'),
    tbtMs: of('tbtMs'),
    accessibility: of('accessibility'),
    bestPractices: of('bestPractices'),
  };
}

interface LighthouseResult {
  categories: Record<string, { score: number | null } | undefined>;
  audits: Record<string, { numericValue?: number } | undefined>;
  runtimeError?: { code: string; message: string };
  runWarnings?: string[];
}

export function figuresOf(lhr: LighthouseResult): StartFigures {
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const category = (id: string) => {
    const value = lhr.categories[id]?.score;
    if (typeof value !== 'number') throw new Error(`Lighthouse gave no ${id} score`);
    return value * 100;
  };
  const audit = (id: string) => {
    const value = lhr.audits[id]?.numericValue;
    if (typeof value !== 'number') throw new Error(`Lighthouse gave no ${id} figure`);
    return value;
  };
  return {
    performance: category('performance'),
    lcpMs: audit('largest-contentful-paint'),
    tbtMs: audit('total-blocking-time'),
    accessibility: category('accessibility'),
    bestPractices: category('best-practices'),
  };
}

async function measureRuns(): Promise<StartFigures[]> {
  // Both are ES modules only.
  const { default: lighthouse } = await import('lighthouse');
  const { launch } = await import('chrome-launcher');
  const server = buildSandbox({ appDir: APP_DIR });
  await server.listen({ host: '127.0.0.1', port: PORT });
  const chrome = await launch({
    chromePath: CHROMIUM,
    chromeFlags: ['--headless=new', '--no-sandbox'],
  });
  try {
    const runs: StartFigures[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Default settings: the mobile preset with simulated throttling; storage and cache cleared.
      const result = await lighthouse(START_URL, {
        port: chrome.port,
        logLevel: 'error',
        output: 'json',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
      });
      if (!result) throw new Error('Lighthouse gave no result');
      const lhr = result.lhr as unknown as LighthouseResult;
      for (const warning of lhr.runWarnings ?? []) console.warn(`  lighthouse: ${warning}`);
      runs.push(figuresOf(lhr));
    }
    return runs;
  } finally {
    chrome.kill();
    await server.close();
  }
}

/** Measures and prints the start page; gives the number of targets missed. */
export async function benchStartPage(): Promise<number> {
  if (!existsSync(join(APP_DIR, 'index.html'))) {
    console.log(`\nstart page (Lighthouse): left out, no build in ${APP_DIR} (npm run build)`);
    return 0;
  }
  const runs = await measureRuns();
  const figures = medianFigures(runs);
  console.log(`\nstart page (Lighthouse 12, mobile, median of ${runs.length}) · ${START_URL}`);
  let missed = 0;
  for (const t of START_TARGETS) {
    const value = t.value(figures);
    const ok = t.ok(value);
    if (!ok) missed++;
    const all = runs.map((r) => t.format(t.value(r))).join(', ');
    const goal = t.goal ? ` (target ${t.goal}: ${ok ? 'met' : 'MISSED'})` : '';
    console.log(`  ${t.label.padEnd(15)}${t.format(value).padStart(9)}${goal}  [${all}]`);
  }
  return missed;
}
