// Browser figures of the home tab, for `npm run bench` (scripts/bench.ts appends them):
// - the time from opening "/1/home" with a known position to the map's first "idle" with the zones
//   and the nearby carparks drawn, on a first sign-in (the table is filled from the seed file) and
//   with the table already filled;
// - one sync of 1,000 carparks changed on the server: change feed → upsert → read → store.
// They run headless Chromium against the sandbox on a production build (BENCH_APP_DIR, by default
// dist/app/browser: run `npx ng build` first). Without a build they are left out.
import { readFileSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { FastifyInstance } from 'fastify';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { buildSandbox } from '../sandbox/src/server';

/** The shape of scripts/bench.ts's entries (methods, so one list holds different states). */
export interface BrowserBenchmark<S = unknown> {
  name: string;
  runs?: number;
  setup(): Promise<S> | S;
  work(state: S): Promise<unknown> | unknown;
  teardown?(state: S): void;
}

const APP_DIR = resolve(process.env['BENCH_APP_DIR'] ?? 'dist/app/browser');
const PORT = Number(process.env['BENCH_PORT'] ?? 8391);
const BASE = `http://127.0.0.1:${PORT}`;
const CHROMIUM = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';
const POSITION = { latitude: 19.43313, longitude: -99.154818 };
const ACCOUNT = { username: 'demo@example.com', password: 'demo1234' };
const SYNC_SIZE = 1000;
/** A Monday, 10:00 in Mexico City; each sync run moves the sandbox clock on by a minute. */
const CLOCK_START = Date.parse('2025-04-07T16:00:00Z');
const WAIT_MS = 30_000;

export const HOME_FIRST_IDLE_SEEDED = 'home first idle · first sign-in (seed table)';
export const HOME_FIRST_IDLE = 'home first idle · table filled';
export const HOME_SYNC = `home sync ${SYNC_SIZE} changed carparks`;

export const HOME_TARGETS: { name: string; maxMs: number }[] = [
  { name: HOME_FIRST_IDLE, maxMs: 2000 },
  { name: HOME_SYNC, maxMs: 300 },
];

interface Session {
  server: FastifyInstance;
  browser: Browser;
  /** Signed in, with the table filled by an earlier opening. */
  warm: BrowserContext;
  signIn: { token: string; id: string; profile: unknown };
  /** The home tab kept open for the sync runs. */
  home?: Page;
  syncRuns: number;
}

let session: Promise<Session> | undefined;
/** What is running, so that a failed start is ended too. */
const running: { server?: FastifyInstance; browser?: Browser } = {};

const getSession = () => (session ??= startSession());

/** Ends the browser and the sandbox, when they were started. */
export async function closeHomeBench(): Promise<void> {
  await running.browser?.close();
  await running.server?.close();
}

async function startSession(): Promise<Session> {
  const server = (running.server = buildSandbox({ appDir: APP_DIR }));
  await server.listen({ host: '127.0.0.1', port: PORT });
  await post('/__sandbox/reset', {});
  await post('/__sandbox/clock', { now: new Date(CLOCK_START).toISOString(), frozen: true });
  const res = await fetch(`${BASE}/Token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'password', ...ACCOUNT }),
  });
  const answer = (await res.json()) as { access_token: string; Id: string };
  const profile = await fetch(`${BASE}/api/Account/Profile`, {
    headers: { Authorization: `Bearer ${answer.access_token}` },
  }).then((r) => r.json() as Promise<{ Data: unknown }>);
  const browser = (running.browser = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  }));
  const s: Session = {
    server,
    browser,
    warm: undefined as unknown as BrowserContext,
    signIn: { token: answer.access_token, id: answer.Id, profile: profile.Data },
    syncRuns: 0,
  };
  s.warm = await signedInContext(s);
  // The first opening fills the table; later openings of this context find it filled.
  const first = await s.warm.newPage();
  await openHome(first);
  await first.close();
  return s;
}

async function post(path: string, body: unknown): Promise<unknown> {
  const res = await fetch(BASE + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** A phone at the default coordinate, signed in as the sign-in leaves it. */
async function signedInContext(s: Session): Promise<BrowserContext> {
  const context = await s.browser.newContext({
    baseURL: BASE,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-MX',
    timezoneId: 'America/Mexico_City',
    geolocation: POSITION,
    permissions: ['geolocation'],
  });
  await context.addInitScript(WATCH_FIRST_IDLE);
  const page = await context.newPage();
  await page.goto('/');
  await page.evaluate(({ token, id, profile }) => {
    localStorage.setItem('access_token', token);
    localStorage.setItem('CapacitorStorage.IdUser', JSON.stringify(id));
    localStorage.setItem('CapacitorStorage.profile', JSON.stringify(profile));
  }, s.signIn);
  await page.close();
  return context;
}

/**
 * Runs in the page from its first script: `__homeFirstIdle` resolves with the page's clock at the
 * map's first "idle" at which the zones and the carparks near the centre are on the map. A text,
 * so that the TypeScript runner's helpers do not travel with it.
 */
const WATCH_FIRST_IDLE = `
  window.__homeFirstIdle = new Promise((resolve) => {
    const attach = () => {
      const home = window.vpTest && window.vpTest.home;
      const map = home && home.map;
      if (!map) return void setTimeout(attach, 5);
      map.on('idle', () => {
        if (map.getSource('Polygons') && map.getSource('Markers') && home.carparks.length > 0 && !map.isMoving())
          resolve(performance.now());
      });
    };
    attach();
  });
`;

/** Opens the home tab in a fresh document and answers the page's time of its first full idle. */
async function openHome(page: Page): Promise<number> {
  await page.goto('about:blank');
  await page.goto('/#/1/home');
  return page.evaluate((ms) => {
    const w = window as unknown as { __homeFirstIdle: Promise<number> };
    return Promise.race([
      w.__homeFirstIdle as Promise<number>,
      new Promise<number>((_, reject) =>
        setTimeout(
          () =>
            reject(
              new Error(
                `the home map did not come to rest within ${ms} ms (is BENCH_APP_DIR a current build?)`,
              ),
            ),
          ms,
        ),
      ),
    ]);
  }, WAIT_MS);
}

function changedIds(): string[] {
  const list = JSON.parse(
    readFileSync(join(__dirname, '../src/assets/data/carparks.json'), 'utf8'),
  ) as {
    CarParkId: string;
    Deleted: boolean;
  }[];
  return list
    .filter((c) => !c.Deleted)
    .slice(0, SYNC_SIZE)
    .map((c) => c.CarParkId);
}

/** Local Mexico City text of an instant (UTC−6 all year), as the feed reads `lastTimeChecked`. */
function mexicoText(ms: number): string {
  return new Date(ms - 6 * 3600_000).toISOString().slice(0, 19);
}

/** Changes the carparks on the server at a new clock minute; answers the instant just before. */
async function changeCarparks(s: Session, ids: string[]): Promise<number> {
  s.syncRuns++;
  const at = CLOCK_START + s.syncRuns * 60_000;
  await post('/__sandbox/clock', { now: new Date(at).toISOString(), frozen: true });
  for (let i = 0; i < ids.length; i += 50) {
    await Promise.all(
      ids.slice(i, i + 50).map((CarParkId, j) =>
        post('/__sandbox/carpark', {
          CarParkId,
          changes: { Address: `Calle Prueba ${s.syncRuns}-${i + j}` },
        }),
      ),
    );
  }
  return at - 1000;
}

/** What the sync benchmark reaches of the home tab's carparks in the browser. */
interface HomeCarparksInPage {
  carparks$: {
    value: { CarParkId: string; Address?: string }[];
    subscribe(next: () => void): { unsubscribe(): void };
  };
  syncCarparks(checks: { lastCheck: string }[], position: unknown): Promise<unknown>;
}

/** One sync in the open home tab, timed until the store publishes; answers a changed address. */
function syncInPage(page: Page, since: string, probeId: string): Promise<string | undefined> {
  return page.evaluate(
    async ({ since, position, probeId }) => {
      const home = (window as unknown as { vpTest: { homeCarparks: HomeCarparksInPage } }).vpTest
        .homeCarparks;
      const store = home.carparks$;
      const published = new Promise<void>((resolve) => {
        let current = true;
        const sub = store.subscribe(() => {
          if (current) return;
          queueMicrotask(() => sub.unsubscribe());
          resolve();
        });
        current = false;
      });
      await home.syncCarparks([{ lastCheck: since }], position);
      await published;
      return store.value.find((c: { CarParkId: string }) => c.CarParkId === probeId)?.Address;
    },
    { since, position: POSITION, probeId },
  );
}

function browserBenchmarks(): BrowserBenchmark[] {
  const ids = changedIds();
  return [
    {
      name: HOME_FIRST_IDLE_SEEDED,
      runs: 5,
      setup: async () => {
        const s = await getSession();
        const context = await signedInContext(s);
        return { context, page: await context.newPage() };
      },
      work: ({ page }: { page: Page }) => openHome(page),
      teardown: ({ context }: { context: BrowserContext }) => void context.close(),
    },
    {
      name: HOME_FIRST_IDLE,
      setup: async () => (await getSession()).warm.newPage(),
      work: (page: Page) => openHome(page),
      teardown: (page: Page) => void page.close(),
    },
    {
      name: HOME_SYNC,
      setup: async () => {
        const s = await getSession();
        if (!s.home) {
          s.home = await s.warm.newPage();
          await openHome(s.home);
        }
        const since = mexicoText(await changeCarparks(s, ids));
        return { page: s.home, since };
      },
      work: async ({ page, since }: { page: Page; since: string }) => {
        const address = await syncInPage(page, since, ids[0]!);
        if (!address?.startsWith('Calle Prueba'))
          throw new Error(`the change did not arrive: ${address}`);
      },
    },
  ];
}

export const HOME_BENCHMARKS: BrowserBenchmark[] = existsSync(join(APP_DIR, 'index.html'))
  ? browserBenchmarks()
  : [];

if (HOME_BENCHMARKS.length === 0) {
  console.log(`(home map benchmarks left out: no build in ${APP_DIR}; run "npx ng build" first)`);
}
