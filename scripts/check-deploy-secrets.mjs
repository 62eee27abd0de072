#!/usr/bin/env node
// Proves that a deployment build holds no secret. First, `deploy-env.mjs` must refuse every
// secret it is given (by name or by shape) without writing anything. Then a deployment build is
// made from marker values, with the relays' secrets present in the environment as a CI machine
// would have them, and every file of it is searched for those secrets and for anything shaped
// like one. Ends with "secrets: N passed, N failed, 0 skipped".
// Usage: node scripts/check-deploy-secrets.mjs [output folder, default a temporary one]
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { GOOGLE_KEY, SECRET_SHAPES } from './lib/secrets.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const deployFile = join(root, 'src/environments/environment.deploy.ts');
const deployPage = join(root, 'src/index.deploy.html');
const hex = (n, c = 'a') => c.repeat(n);

/** A marker value for every setting the app may hold. */
const SETTINGS = {
  SERVER_URL: 'https://server.marker.example/',
  MAPBOX_KEY: 'pk.' + hex(64, 'b') + '.' + hex(22, 'c'),
  MAP_STYLE: 'mapbox://styles/marker/style',
  SERVER_S3: 'https://files.marker.example',
  WEB_SITE_URL: 'https://site.marker.example',
  LEGAL_CONTACT_EMAIL: 'legal@marker.example',
  OPENALPR_URL: 'https://relay-alpr.marker.example',
  TRANSLATE_URL: 'https://relay-translate.marker.example',
  PAYPAL_BASE_URL: 'https://relay-paypal.marker.example',
  PAYPAL_CLIENT_ID: 'AZmarkerPublicClientId',
  SUPPORT_CEL: '5215500000000',
  FAQ_SUPPORT_CEL: '5215500000001',
  // The Firebase web client's key is public by design: it is allowed, and only there.
  FIREBASE_API_KEY: 'AIza' + hex(35, 'F'),
  FIREBASE_PROJECT_ID: 'marker-project',
  OPENPAY_MERCHANT_ID: 'mmarkermerchant00000',
  OPENPAY_API_KEY: 'pk_' + hex(32, 'd'),
  OPENPAY_URL: 'https://relay-openpay.marker.example',
  MERCADOPAGO_PUBLIC_KEY: 'APP_USR-00000000-0000-0000-0000-000000000000',
  CONEKTA_PUBLIC_KEY: 'key_markerPublicKey0000000',
  RAPPI_TOKEN_RELAY: 'https://relay-rappi.marker.example/token',
};

/** Secrets a CI machine holds for the relays, under the names the relays read. */
const RELAY_ENV = {
  OPENALPR_SECRET_KEY: 'sk_' + hex(24, '9'),
  GOOGLE_TRANSLATE_API_KEY: 'AIza' + hex(35, 'T'),
  PAYPAL_CLIENT_SECRET: 'EPmarkerRelayPaypalSecret' + hex(20, 'Z'),
  SANDBOX_PAYPAL_CLIENT_SECRET: 'sandboxRelaySecretMarker' + hex(12, 'Q'),
};

/** Secrets handed to deploy-env, each of which it must refuse, naming the setting. */
const REFUSALS = [
  ['OPENALPR_SK', 'sk_' + hex(24, '1')],
  ['TRANSLATE_KEY', 'AIza' + hex(35, 'K')],
  ['PAYPAL_CLIENT_SECRET', 'EPmarker' + hex(72, 'S')],
  ['OPENPAY_API_KEY', 'sk_' + hex(32, '2')],
  // Not shaped like any secret, yet not the public key either.
  ['OPENPAY_API_KEY', 'mkey' + hex(28, '6')],
  ['RAPPI_CLIENT_ID', 'merchant-' + hex(12, '7')],
  ['MAPBOX_KEY', 'sk.' + hex(64, '3') + '.' + hex(22, '4')],
  ['TRANSLATE_URL', 'https://relay.marker.example/t?key=' + hex(20, '5')],
  ['GOOGLE_WEB_CLIENT_ID', 'AIza' + hex(35, 'G')],
];

let passed = 0;
let failed = 0;
function check(title, ok, detail = '') {
  if (ok) passed += 1;
  else failed += 1;
  console.log(`${ok ? '  ok  ' : '  FAIL'} ${title}${ok || !detail ? '' : `: ${detail}`}`);
}

/** The environment without the caller's own VP_ settings, plus these. */
function envWith(settings, extra = {}) {
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VP_')));
  for (const [k, v] of Object.entries(settings)) env['VP_' + k] = v;
  return { ...env, ...extra };
}

const deployEnv = (env) =>
  spawnSync(process.execPath, [join(root, 'scripts/deploy-env.mjs')], {
    cwd: root,
    env,
    encoding: 'utf8',
  });

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const saved = existsSync(deployFile) ? readFileSync(deployFile) : null;
const savedPage = existsSync(deployPage) ? readFileSync(deployPage) : null;
const out = process.argv[2] ?? mkdtempSync(join(tmpdir(), 'deploy-check-'));
try {
  console.log('deploy-env refuses secrets:');
  for (const [name, value] of REFUSALS) {
    if (existsSync(deployFile)) rmSync(deployFile);
    const res = deployEnv(envWith({ ...SETTINGS, [name]: value }));
    const said = res.stdout + res.stderr;
    check(
      `VP_${name}`,
      res.status !== 0 &&
        said.includes(`VP_${name}`) &&
        !said.includes(value) &&
        !existsSync(deployFile),
      `exit ${res.status}: ${said.trim().split('\n').at(-1)}`,
    );
  }

  console.log('a deployment build from marker values:');
  const written = deployEnv(envWith(SETTINGS, RELAY_ENV));
  check('deploy-env takes the public settings', written.status === 0, written.stderr.trim());
  const build = spawnSync(
    'npx',
    ['ng', 'build', '--configuration', 'production,deploy', '--output-path', out],
    {
      cwd: root,
      // Built as `npm run build:deploy` builds it.
      env: { ...envWith(SETTINGS, RELAY_ENV), NG_BUILD_OPTIMIZE_CHUNKS: '1' },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  check(
    'the deployment build succeeds',
    build.status === 0,
    (build.stdout + build.stderr).trim().slice(-2000),
  );
  const files =
    build.status === 0
      ? filesUnder(out).filter((f) => /\.(js|mjs|html|json|css|map)$/.test(f))
      : [];
  const text = files.map((f) => readFileSync(f, 'utf8')).join('\n');

  check(
    'it is built from the markers',
    text.includes(SETTINGS.OPENALPR_URL) && text.includes(SETTINGS.PAYPAL_BASE_URL),
  );
  const page = build.status === 0 ? readFileSync(join(out, 'browser/index.html'), 'utf8') : '';
  check(
    "its page carries the policy, scripts from the app and the processor's host only",
    /<meta http-equiv="Content-Security-Policy" content="[^"]*script-src 'self' 'wasm-unsafe-eval' https:\/\/relay-openpay\.marker\.example;/.test(
      page,
    ) && !/\son[a-z]+=/i.test(page),
  );
  for (const [name, value] of Object.entries(RELAY_ENV))
    check(
      `the relay secret ${name} of the environment is not in it`,
      files.length > 0 && !text.includes(value),
    );
  for (const [shape, what] of SECRET_SHAPES) {
    const found = text.match(shape);
    check(
      `nothing in it looks like ${what}`,
      files.length > 0 && !found,
      found?.[0].slice(0, 12) + '...',
    );
  }
  const googleKeys = [...text.matchAll(new RegExp(GOOGLE_KEY, 'g'))].map((m) => m[0]);
  check(
    'its only Google key is the public Firebase one',
    files.length > 0 && googleKeys.every((k) => k === SETTINGS.FIREBASE_API_KEY),
  );
  check(
    'no code sends a key to a relay',
    files.length > 0 && !/secret_key|googleTranslateApiKey|openALPR_SK/.test(text),
  );
  check(
    'the PayPal client secret is empty',
    files.length > 0 && !/client_secret:\s*"[^"]+"/.test(text),
  );
} finally {
  if (saved) writeFileSync(deployFile, saved);
  else if (existsSync(deployFile)) rmSync(deployFile);
  if (savedPage) writeFileSync(deployPage, savedPage);
  else if (existsSync(deployPage)) rmSync(deployPage);
  if (!process.argv[2]) rmSync(out, { recursive: true, force: true });
}

console.log(`secrets: ${passed} passed, ${failed} failed, 0 skipped`);
process.exit(failed ? 1 : 0);
