#!/usr/bin/env node
// Runs every check in order and ends with one line "N passed, N failed" over all test suites.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';

const env = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0', CI: process.env.CI ?? '1' };
delete env.FORCE_COLOR;
let passed = 0;
let failed = 0;
const broken = [];

function run(title, cmd, args, { summary = null, extraEnv = {} } = {}) {
  console.log(`\n=== ${title}: ${cmd} ${args.join(' ')}`);
  const started = Date.now();
  const res = spawnSync(cmd, args, { env: { ...env, ...extraEnv }, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], maxBuffer: 256 * 1024 * 1024 });
  const out = (res.stdout ?? '') + (res.stderr ?? '');
  process.stdout.write(out);
  const ok = res.status === 0;
  console.log(`=== ${title}: ${ok ? 'ok' : 'FAILED'} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  if (summary) {
    const m = [...out.matchAll(new RegExp(`^${summary}: (\\d+) passed, (\\d+) failed`, 'gm'))].pop();
    if (m) {
      passed += Number(m[1]);
      failed += Number(m[2]);
      if (!ok && Number(m[2]) === 0) failed += 1;
    } else {
      failed += 1;
    }
  }
  if (!ok) broken.push(title);
  return ok;
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' });
  return found.stdout.trim();
}

let chromium = chromiumPath();
if (!chromium && process.getuid?.() === 0) {
  run('install chromium', 'sh', ['-c', 'apt-get update -qq && apt-get install -y -qq chromium']);
  chromium = chromiumPath();
}
if (!chromium) {
  console.error('Chromium not found: install it (Debian: sudo apt-get install -y chromium) or set CHROMIUM_PATH.');
}
env.CHROMIUM_PATH = chromium;

const typesOk =
  run('types (app)', 'npx', ['tsc', '-p', 'tsconfig.app.json', '--noEmit']) &&
  run('types (unit tests)', 'npx', ['tsc', '-p', 'tsconfig.spec.json', '--noEmit']) &&
  run('types (sandbox)', 'npx', ['tsc', '-p', 'sandbox/tsconfig.json', '--noEmit']) &&
  run('types (browser tests, tools)', 'npx', ['tsc', '-p', 'tsconfig.node.json', '--noEmit']);
const lintOk = run('lint', 'npx', ['eslint', '--max-warnings=0', '.']) && run('data files', 'node', ['scripts/check-data.mjs']);
run('unit tests', 'npx', ['ng', 'test', '--watch=false'], { summary: 'unit' });
run('sandbox tests', 'npx', ['vitest', 'run', '--config', 'sandbox/vitest.config.ts'], { summary: 'sandbox' });
// SANDBOX_APP_DIR (the build's browser folder) builds and tests outside the tree, as parallel runs do.
const appDir = process.env.SANDBOX_APP_DIR || 'dist/app/browser';
const buildArgs = process.env.SANDBOX_APP_DIR ? ['--output-path', dirname(appDir)] : [];
// The builder's chunk optimiser, as every build of the app uses (package.json): far fewer requests.
const buildOk = run('production build', 'npx', ['ng', 'build', ...buildArgs], {
  extraEnv: { NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
// The phone projects, synced from that build, carry its files, plugins, links and permissions.
if (buildOk) run('native projects', 'node', ['scripts/check-native.mjs'], { summary: 'native' });
if (buildOk && chromium && existsSync(join(appDir, 'index.html'))) {
  // One sandbox per Playwright worker, on ports from E2E_PORT (8300) up; E2E_WORKERS sets how many.
  run('browser tests', 'npx', ['playwright', 'test'], { summary: 'e2e' });
} else {
  failed += 1;
  broken.push('browser tests (not run)');
}
// A deployment build made from marker values must hold no secret.
run('deployment secrets', 'node', ['scripts/check-deploy-secrets.mjs'], { summary: 'secrets' });
if (!typesOk || !lintOk) failed += 1;

if (broken.length) console.log(`\nFailed steps: ${broken.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed || broken.length ? 1 : 0);
