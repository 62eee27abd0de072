// Prints timings of the app's heavy local work. Run with `npm run bench`.
// Each benchmark is a named entry of BENCHMARKS: a setup that is not timed and the work that is;
// the figure is the median of several runs. TARGETS and RATIOS below read those figures by name.
import initSqlJs from 'sql.js';
import type { Database, SqlJsStatic, SqlValue, Statement } from 'sql.js';

import { MemoryFileStore, SqlJsSqlite } from '../src/app/core/platform/sqlite.port';
import {
  CARPARKS_DB,
  CARPARKS_SCHEMA,
  CARPARK_SEED_INSERT,
  CARPARK_SELECT_ALL,
  CARPARK_UPSERT,
  carparkValues,
  upsertLastCheck,
} from '../src/app/core/services/carpark-sql';
import type { CarparkRecord } from '../src/app/core/models/carpark-record';
import { HOME_BENCHMARKS, HOME_TARGETS, closeHomeBench } from './bench-home';
import { benchStartPage } from './bench-start';

// Methods rather than function fields, so one list holds benchmarks of different states.
interface Benchmark<S = unknown> {
  name: string;
  runs?: number;
  /** Fresh state for one run; not timed. */
  setup(): Promise<S> | S;
  /** The timed work. */
  work(state: S): Promise<unknown> | unknown;
  /** Undoes the setup; not timed. */
  teardown?(state: S): void;
}

const DEFAULT_RUNS = 9;
const SEED_SIZE = 5000;
const CHANGES = 1000;

// --- data --------------------------------------------------------------------------------------

function hexId(n: number): string {
  return n.toString(16).toUpperCase().padStart(32, '0');
}

function carpark(i: number, version = 0): CarparkRecord {
  const types = ['Green', 'Blue', 'Orange'];
  return {
    CarParkId: hexId(i),
    CarParkCode: `CA${String(i).padStart(5, '0')}`,
    CarParkType: types[i % 3],
    PolygonCode: 'CA',
    CarParkCapability: 1,
    CarParkUse: 0,
    Latitude: 19.43 + (i % 100) * 0.0001,
    Longitude: -99.15 - Math.floor(i / 100) * 0.0001,
    lastCheck: version ? '2025-06-01T10:15:30.125' : '2025-02-07T11:44:51.332',
    Deleted: false,
    Disabled: i % 17 === 0,
    PoligonId: hexId(1_000_000 + (i % 20)),
    Address: `Calle ${version ? 'Nueva' : 'Vieja'} ${i}, Centro`,
  };
}

const seed = Array.from({ length: SEED_SIZE }, (_, i) => carpark(i));
// Most changes touch known spaces, some are new ones.
const changes = Array.from({ length: CHANGES }, (_, i) =>
  carpark(i < 900 ? i * 5 : SEED_SIZE + i, 1),
);

// --- raw sql.js, for the one-transaction versus row-by-row pairs -------------------------------

let SQL: SqlJsStatic;

function freshDb(withSeed: boolean): Database {
  const db = new SQL.Database();
  db.exec(CARPARKS_SCHEMA);
  if (withSeed)
    writeAll(
      db,
      CARPARK_SEED_INSERT,
      seed.map((r) => carparkValues(r)),
      true,
    );
  return db;
}

/** Runs one prepared statement per row, either inside one transaction or each autocommitted. */
function writeAll(
  db: Database,
  sql: string,
  rows: (string | number | null)[][],
  oneTransaction: boolean,
): void {
  const stmt = db.prepare(sql);
  if (oneTransaction) db.exec('BEGIN TRANSACTION;');
  for (const values of rows) stmt.run(values);
  if (oneTransaction) db.exec('COMMIT TRANSACTION;');
  stmt.free();
}

/** Rows as records, built the way the app's engine builds them; frees the statement unless bound. */
function readRows(stmt: Statement, values?: SqlValue[]): Record<string, SqlValue>[] {
  if (values) stmt.bind(values);
  const columns = stmt.getColumnNames();
  const rows: Record<string, SqlValue>[] = [];
  while (stmt.step()) {
    const cells = stmt.get();
    const row: Record<string, SqlValue> = {};
    for (let i = 0; i < columns.length; i++) row[columns[i]] = cells[i];
    rows.push(row);
  }
  if (values) stmt.reset();
  else stmt.free();
  return rows;
}

const upsertRows = (): (string | number | null)[][] => {
  const now = new Date();
  return changes.map((r) => carparkValues(r, upsertLastCheck(r.lastCheck, now)));
};

function rawPair(
  label: string,
  withSeed: boolean,
  sql: string,
  rows: () => (string | number | null)[][],
): Benchmark<Database>[] {
  return [true, false].map((one) => ({
    name: `${label} · ${one ? 'one transaction' : 'row by row'}`,
    setup: () => freshDb(withSeed),
    work: (db: Database) => writeAll(db, sql, rows(), one),
    teardown: (db: Database) => db.close(),
  }));
}

// --- the app's own engine (open, work, file export, close), as the web build runs it ----------

async function appEngine(withSeed: boolean): Promise<SqlJsSqlite> {
  const sqlite = new SqlJsSqlite({ store: new MemoryFileStore() });
  await sqlite.withConnection(CARPARKS_DB, async (c) => {
    await c.execute(CARPARKS_SCHEMA);
    if (withSeed) {
      await c.executeSet(
        seed.map((r) => ({ statement: CARPARK_SEED_INSERT, values: carparkValues(r) })),
      );
    }
  });
  return sqlite;
}

const BENCHMARKS: Benchmark[] = [
  ...rawPair(`seed write ${SEED_SIZE}`, false, CARPARK_SEED_INSERT, () =>
    seed.map((r) => carparkValues(r)),
  ),
  ...rawPair(`upsert ${CHANGES}`, true, CARPARK_UPSERT, upsertRows),
  {
    name: `full read ${SEED_SIZE} · one query`,
    setup: () => freshDb(true),
    work: (db: Database) => {
      const rows = readRows(db.prepare(CARPARK_SELECT_ALL));
      if (rows.length !== SEED_SIZE) throw new Error(`read ${rows.length} rows`);
    },
    teardown: (db: Database) => db.close(),
  },
  {
    name: `full read ${SEED_SIZE} · row by row`,
    setup: () => freshDb(true),
    work: (db: Database) => {
      const stmt = db.prepare('SELECT * FROM carparks WHERE CarParkId = ?');
      for (const r of seed) readRows(stmt, [r.CarParkId!]);
      stmt.free();
    },
    teardown: (db: Database) => db.close(),
  },
  {
    name: `seed write ${SEED_SIZE} · app engine`,
    setup: () => appEngine(false),
    work: (sqlite: SqlJsSqlite) =>
      sqlite.withConnection(CARPARKS_DB, (c) =>
        c.executeSet(
          seed.map((r) => ({ statement: CARPARK_SEED_INSERT, values: carparkValues(r) })),
        ),
      ),
  },
  {
    // What skipping the batch would cost the web build, where every write is also a file export.
    name: `seed write ${SEED_SIZE} · app engine, row by row`,
    runs: 3,
    setup: () => appEngine(false),
    work: (sqlite: SqlJsSqlite) =>
      sqlite.withConnection(CARPARKS_DB, async (c) => {
        for (const r of seed)
          await c.executeSet([{ statement: CARPARK_SEED_INSERT, values: carparkValues(r) }]);
      }),
  },
  {
    name: `upsert ${CHANGES} · app engine`,
    setup: () => appEngine(true),
    work: (sqlite: SqlJsSqlite) =>
      sqlite.withConnection(CARPARKS_DB, (c) =>
        c.executeSet(upsertRows().map((values) => ({ statement: CARPARK_UPSERT, values }))),
      ),
  },
  {
    name: `full read ${SEED_SIZE} · app engine`,
    setup: () => appEngine(true),
    work: (sqlite: SqlJsSqlite) =>
      sqlite.withConnection(CARPARKS_DB, (c) => c.query(CARPARK_SELECT_ALL)),
  },
  // The home map in headless Chromium (scripts/bench-home.ts); left out without a build.
  ...HOME_BENCHMARKS,
];

/** A figure that must stay under a limit. */
const TARGETS: { name: string; maxMs: number }[] = [
  { name: `seed write ${SEED_SIZE} · one transaction`, maxMs: 100 },
  { name: `seed write ${SEED_SIZE} · app engine`, maxMs: 100 },
  ...HOME_TARGETS.filter((t) => HOME_BENCHMARKS.some((b) => b.name === t.name)),
];

/** A figure that must be a given factor faster than another. */
const RATIOS: { slow: string; fast: string; minFactor?: number }[] = [
  {
    slow: `seed write ${SEED_SIZE} · row by row`,
    fast: `seed write ${SEED_SIZE} · one transaction`,
    minFactor: 10,
  },
  {
    slow: `seed write ${SEED_SIZE} · app engine, row by row`,
    fast: `seed write ${SEED_SIZE} · app engine`,
    minFactor: 10,
  },
  { slow: `upsert ${CHANGES} · row by row`, fast: `upsert ${CHANGES} · one transaction` },
  { slow: `full read ${SEED_SIZE} · row by row`, fast: `full read ${SEED_SIZE} · one query` },
];

// --- runner ------------------------------------------------------------------------------------

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function measure(
  b: Benchmark,
): Promise<{ median: number; min: number; max: number; runs: number }> {
  const runs = b.runs ?? DEFAULT_RUNS;
  const times: number[] = [];
  // One untimed warm-up run, so the first figure is not the JIT's.
  for (let i = -1; i < runs; i++) {
    const state = await b.setup();
    const start = performance.now();
    await b.work(state);
    const elapsed = performance.now() - start;
    b.teardown?.(state);
    if (i >= 0) times.push(elapsed);
  }
  return { median: median(times), min: Math.min(...times), max: Math.max(...times), runs };
}

const ms = (n: number) => n.toFixed(1).padStart(9);

async function main(): Promise<void> {
  SQL = await initSqlJs();
  const results = new Map<string, number>();
  const width = Math.max(...BENCHMARKS.map((b) => b.name.length)) + 2;
  console.log(
    `${'benchmark'.padEnd(width)}${'median ms'.padStart(9)}${'min'.padStart(9)}${'max'.padStart(9)}  runs`,
  );
  for (const b of BENCHMARKS) {
    const r = await measure(b);
    results.set(b.name, r.median);
    console.log(`${b.name.padEnd(width)}${ms(r.median)}${ms(r.min)}${ms(r.max)}  ${r.runs}`);
  }

  let failed = 0;
  console.log('');
  for (const r of RATIOS) {
    const factor = results.get(r.slow)! / results.get(r.fast)!;
    const ok = r.minFactor === undefined || factor >= r.minFactor;
    if (!ok) failed++;
    const goal =
      r.minFactor === undefined ? '' : ` (target ≥ ${r.minFactor}×: ${ok ? 'met' : 'MISSED'})`;
    console.log(`${r.fast} is ${factor.toFixed(1)}× faster than ${r.slow}${goal}`);
  }
  for (const t of TARGETS) {
    const value = results.get(t.name)!;
    const ok = value < t.maxMs;
    if (!ok) failed++;
    console.log(
      `${t.name}: ${value.toFixed(1)} ms (target < ${t.maxMs} ms: ${ok ? 'met' : 'MISSED'})`,
    );
  }
  // The start page's Lighthouse scores (scripts/bench-start.ts); left out without a build.
  failed += await benchStartPage();
  // A benchmark reports; it does not fail a build.
  console.log(`\nbench: ${results.size} figures, ${failed} targets missed`);
}

main()
  .catch((e) => {
    console.error(e);
    process.exitCode = 1;
  })
  .finally(() => closeHomeBench());
