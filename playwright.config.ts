import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';

import { defineConfig, devices } from '@playwright/test';

// Each worker talks to a sandbox of its own (its own port and state), so test files run side by
// side without seeing each other's parkings, balances or request logs. Worker i uses port base + i.

const basePort = Number(process.env['E2E_PORT'] ?? 8300);
const chromium = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';
/** At most eight sandboxes, so a run keeps to the ten ports from its base. */
const MAX_WORKERS = 8;

/** `--workers N` (or `-j N`, or a percentage of the cores) on the command line, else E2E_WORKERS. */
function askedWorkers(): number {
  const args = process.argv;
  let text = process.env['E2E_WORKERS'] ?? '';
  for (let i = 0; i < args.length; i++) {
    if (args[i].startsWith('--workers=')) text = args[i].slice('--workers='.length);
    else if (args[i] === '--workers' || args[i] === '-j') text = args[i + 1] ?? '';
  }
  const share = /^(\d+)%$/.exec(text);
  return share ? Math.floor((availableParallelism() * Number(share[1])) / 100) : Number(text);
}

function workerCount(): number {
  const asked = askedWorkers();
  // Software WebGL costs a core or more per browser: half the cores, at most four, by default.
  const wanted =
    Number.isInteger(asked) && asked > 0
      ? asked
      : Math.min(4, Math.floor(availableParallelism() / 2));
  // A run of a few named files needs no more sandboxes than files.
  const files = process.argv.filter(
    (a) => /\.e2e\.ts(:\d+)*$/.test(a) && existsSync(a.replace(/(:\d+)+$/, '')),
  );
  const cap = files.length > 0 ? files.length : MAX_WORKERS;
  return Math.max(1, Math.min(wanted, cap, MAX_WORKERS));
}

/** Set by Playwright in each worker process, which loads this file too; unset in the runner. */
const workerSlot = process.env['TEST_PARALLEL_INDEX'];
// The runner counts the sandboxes once and hands the count to its workers through the environment.
const workers = workerSlot === undefined ? workerCount() : Number(process.env['E2E_SANDBOXES']);
if (workerSlot === undefined) process.env['E2E_SANDBOXES'] = String(workers);
const parallelIndex = Number(workerSlot ?? 0);
if (parallelIndex >= workers) {
  throw new Error(
    `Worker ${parallelIndex} has no sandbox: ${workers} were started (at most ${MAX_WORKERS}; set E2E_WORKERS).`,
  );
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  outputDir: process.env['E2E_OUTPUT'] ?? 'test-results',
  // Files share nothing but run one test after another inside, in the order they are written.
  fullyParallel: false,
  workers,
  retries: 0,
  // A flow across several map screens takes twice as long on a machine running other work.
  timeout: 60_000,
  expect: { timeout: 7_000 },
  reporter: [['list'], ['./tools/plain-summary-pw-reporter.mjs']],
  use: {
    baseURL: `http://127.0.0.1:${basePort + parallelIndex}`,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'es-MX',
    timezoneId: 'America/Mexico_City',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: Array.from({ length: workers }, (_, i) => ({
    command: `node --import tsx sandbox/main.ts`,
    env: {
      PORT: String(basePort + i),
      SANDBOX_QUIET: '1',
      SANDBOX_APP_DIR: process.env['SANDBOX_APP_DIR'] ?? '',
    },
    url: `http://127.0.0.1:${basePort + i}/__sandbox/health`,
    reuseExistingServer: false,
    timeout: 30_000,
  })),
});
