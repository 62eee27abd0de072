/*
 * Checks that the runtime decides which SQLite engine is injected, then runs real SQL through
 * sql.js over an in-memory byte store, and finally tests how `withConnection` queues, shares and
 * closes connections. An awaited call with nothing queued behind it closes its connection, so the
 * next call loads the database from the store again; many assertions therefore read what was
 * saved, not what was left in memory. Tests of waiting calls start them without an await in
 * between, so that both are counted before the first one runs.
 */
import { TestBed } from '@angular/core/testing';

import { FakeRuntime, PlatformName, RuntimePort } from './runtime.port';
import {
  CapacitorSqlite,
  FakeSqlite,
  MemoryFileStore,
  SqlJsSqlite,
  SqliteConnection,
  SqlitePort,
  SqliteStep,
} from './sqlite.port';

/**
 * `IF NOT EXISTS` lets a test run this again with no change to rows or schema; the zero-change and
 * no-save checks depend on that.
 */
const TABLE = 'CREATE TABLE IF NOT EXISTS t (id TEXT PRIMARY KEY NOT NULL, n INTEGER);';
/**
 * A plain insert, so a repeated id breaks the primary key and fails with a UNIQUE error.
 */
const INSERT = 'INSERT INTO t (id, n) VALUES (?, ?)';

describe('SqlitePort', () => {
  describe('engine choice', () => {
    it.each<[PlatformName, unknown]>([
      ['web', SqlJsSqlite],
      ['android', CapacitorSqlite],
      ['ios', CapacitorSqlite],
    ])('on %s', (platform, engine) => {
      TestBed.configureTestingModule({
        providers: [{ provide: RuntimePort, useValue: new FakeRuntime(platform) }],
      });
      // Injecting is enough here: both engines put off loading their library, and the web one its
      // IndexedDB, until a database is used.
      expect(TestBed.inject(SqlitePort)).toBeInstanceOf(engine as typeof SqlitePort);
    });
  });

  describe('sql.js engine', () => {
    let sqlite: FakeSqlite;

    beforeEach(() => {
      sqlite = new FakeSqlite();
    });

    // Opens its own connection, so after awaited calls it shows the rows that reached the store.
    // The ordering keeps comparisons stable.
    function rows(db = 'db'): Promise<Record<string, unknown>[]> {
      return sqlite.withConnection(db, (c) => c.query('SELECT * FROM t ORDER BY id'));
    }

    it('runs a text of several statements and answers its changes', async () => {
      const changes = await sqlite.withConnection('db', (c) =>
        c.execute(`${TABLE} INSERT INTO t VALUES ('a', 1); INSERT INTO t VALUES ('b', 2);`),
      );
      // The count is the difference in `total_changes()` around the run: creating the table adds 0
      // and the two inserts add 1 each.
      expect(changes).toBe(2);
      expect(await sqlite.withConnection('db', (c) => c.execute(TABLE))).toBe(0);
    });

    it('binds query values and answers rows keyed by column', async () => {
      await sqlite.withConnection('db', async (c) => {
        await c.execute(TABLE);
        // The quote and the `DROP TABLE` text are bound as data. Both steps use the same SQL text,
        // so one prepared statement is rebound for the second row.
        await c.executeSet([
          { statement: INSERT, values: ['a', 1] },
          { statement: INSERT, values: ["b'; DROP TABLE t; --", null] },
        ]);
      });
      const found = await sqlite.withConnection('db', (c) =>
        c.query('SELECT * FROM t WHERE id = ?', ["b'; DROP TABLE t; --"]),
      );
      expect(found).toEqual([{ id: "b'; DROP TABLE t; --", n: null }]);
      expect(await rows()).toHaveLength(2);
    });

    it('runs a set all or nothing', async () => {
      await sqlite.withConnection('db', async (c) => {
        await c.execute(TABLE);
        await c.executeSet([{ statement: INSERT, values: ['a', 1] }]);
      });
      // Row b goes in first, then the repeated a fails; the rollback takes b out again and the
      // save is never reached, which leaves a with its old n of 1.
      const failing = sqlite.withConnection('db', (c) =>
        c.executeSet([
          { statement: INSERT, values: ['b', 2] },
          { statement: INSERT, values: ['a', 3] },
        ]),
      );
      await expect(failing).rejects.toThrow(/UNIQUE/);
      expect(await rows()).toEqual([{ id: 'a', n: 1 }]);
    });

    it('keeps the file in its store, so a new engine over it (a reload) finds the rows', async () => {
      await sqlite.withConnection('db', async (c) => {
        await c.execute(TABLE);
        await c.executeSet([{ statement: INSERT, values: ['a', 1] }]);
      });
      // The two engines share the store but have separate connections and queues, so the row can
      // only arrive through the saved bytes.
      const reloaded = new SqlJsSqlite({ store: sqlite.store });
      expect(await reloaded.withConnection('db', (c) => c.query('SELECT id FROM t'))).toEqual([
        { id: 'a' },
      ]);
      // Databases are kept apart by name.
      await expect(
        reloaded.withConnection('other', (c) => c.query('SELECT id FROM t')),
      ).rejects.toThrow(/no such table/);
    });

    it('writes the file back only when rows or schema changed', async () => {
      const store = new MemoryFileStore();
      const save = vi.spyOn(store, 'save');
      const engine = new SqlJsSqlite({ store });
      const run = (work: (c: SqliteConnection) => Promise<number>) =>
        engine.withConnection('db', work);
      // Creating a table changes no rows, so the answer is 0, yet the schema version moves and
      // that alone causes the first save.
      expect(await run((c) => c.execute(TABLE))).toBe(0);
      expect(save).toHaveBeenCalledTimes(1);
      // The schema check of every start, and an insert of ids that are all there already.
      await run((c) => c.execute(TABLE));
      await run((c) => c.executeSet([{ statement: INSERT, values: ['a', 1] }]));
      expect(save).toHaveBeenCalledTimes(2);
      // Id a exists, so the insert is ignored and n stays 1, not 9. With no row changed and the
      // same schema, the save count stays at 2.
      await run((c) =>
        c.executeSet([
          { statement: 'INSERT OR IGNORE INTO t (id, n) VALUES (?, ?)', values: ['a', 9] },
        ]),
      );
      await run((c) => c.execute("UPDATE t SET n = 1 WHERE id = 'nobody';"));
      expect(save).toHaveBeenCalledTimes(2);
      await run((c) => c.execute('CREATE INDEX t_n ON t (n);'));
      expect(save).toHaveBeenCalledTimes(3);
      const reloaded = new SqlJsSqlite({ store });
      // A union takes its column names from the first SELECT, so the index name also comes back
      // under `n`. One query thus proves that both the row and the index were saved.
      expect(
        await reloaded.withConnection('db', (c) =>
          c.query("SELECT n FROM t UNION ALL SELECT name FROM sqlite_master WHERE name = 't_n'"),
        ),
      ).toEqual([{ n: 1 }, { n: 't_n' }]);
    });

    it('does not keep a write that failed', async () => {
      const store = new MemoryFileStore();
      const engine = new SqlJsSqlite({ store });
      await engine.withConnection('db', (c) => c.execute(TABLE));
      const saved = store.files.get('db');
      // The insert succeeds before `BROKEN` fails to parse, so this shows that the whole text is
      // rolled back and not just its last statement.
      await expect(
        engine.withConnection('db', (c) => c.execute("INSERT INTO t VALUES ('a', 1); BROKEN;")),
      ).rejects.toThrow();
      expect(store.files.get('db')).toEqual(saved);
      expect(await engine.withConnection('db', (c) => c.query('SELECT * FROM t'))).toEqual([]);
    });

    it('holds one connection per name until it is closed', async () => {
      // Calls the engine directly, without the queue of `withConnection`, so a second create meets
      // the held name at once instead of waiting.
      await sqlite.createConnection('db');
      await expect(sqlite.createConnection('db')).rejects.toThrow(/already exists/);
      await sqlite.closeConnection('db');
      await sqlite.createConnection('db');
      await sqlite.closeConnection('db');
      expect(sqlite.openNames()).toEqual([]);
    });
  });

  describe('withConnection', () => {
    let sqlite: FakeSqlite;

    // This setup already opens and closes once, so the tests below either count from a starting
    // value or include it in their totals.
    beforeEach(async () => {
      sqlite = new FakeSqlite();
      await sqlite.withConnection('db', (c) => c.execute(TABLE));
    });

    it('runs calls for one name one after another, in call order', async () => {
      const order: string[] = [];
      const slow = sqlite.withConnection('db', async (c) => {
        order.push('first starts');
        // The pause gives the second call time to overtake if calls were not queued; its start
        // would then appear before the first one's end.
        await new Promise((r) => setTimeout(r, 20));
        await c.executeSet([{ statement: INSERT, values: ['a', 1] }]);
        order.push('first ends');
      });
      const fast = sqlite.withConnection('db', async (c) => {
        order.push('second starts');
        return c.query('SELECT id FROM t');
      });
      await slow;
      expect(await fast).toEqual([{ id: 'a' }]);
      expect(order).toEqual(['first starts', 'first ends', 'second starts']);
    });

    it.each<SqliteStep>(['createConnection', 'open', 'query'])(
      'a failing %s rejects that call only and frees the name for the next',
      async (step) => {
        // The failure is used up by the first call that reaches the step, so the one queued behind
        // it passes. A failed create holds no name, a failed open is closed while opening, and a
        // failed query is closed as its call ends.
        sqlite.failNext(step);
        const failing = sqlite.withConnection('db', (c) => c.query('SELECT * FROM t'));
        const next = sqlite.withConnection('db', (c) => c.query('SELECT * FROM t'));
        await expect(failing).rejects.toThrow(`${step} failed`);
        await expect(next).resolves.toEqual([]);
        expect(sqlite.openNames()).toEqual([]);
      },
    );

    it('calls waiting behind one share its connection, closed after the last', async () => {
      const opensBefore = sqlite.calls.open;
      const first = sqlite.withConnection('db', (c) =>
        c.executeSet([{ statement: INSERT, values: ['a', 1] }]),
      );
      const second = sqlite.withConnection('db', (c) => c.query('SELECT id FROM t'));
      expect(await first).toBe(1);
      expect(await second).toEqual([{ id: 'a' }]);
      // Two calls are counted when the first ends, which leaves 1 waiting, so the connection stays
      // open; the second brings the count to 0 and closes it.
      expect(sqlite.calls.open - opensBefore).toBe(1);
      expect(sqlite.openNames()).toEqual([]);
      // A call after the burst opens again, and sees what the burst wrote.
      expect(await sqlite.withConnection('db', (c) => c.query('SELECT id FROM t'))).toEqual([
        { id: 'a' },
      ]);
      expect(sqlite.calls.open - opensBefore).toBe(2);
    });

    it('a failing close rejects the call that closes (the last of a burst) and frees the name', async () => {
      // The first call does not close because another is waiting, so the failure hits the last
      // one, even though its query worked. The fake releases the name before it throws.
      sqlite.failNext('closeConnection');
      const first = sqlite.withConnection('db', (c) => c.query('SELECT * FROM t'));
      const last = sqlite.withConnection('db', (c) => c.query('SELECT * FROM t'));
      await expect(first).resolves.toEqual([]);
      await expect(last).rejects.toThrow('closeConnection failed');
      expect(sqlite.openNames()).toEqual([]);
      await expect(sqlite.withConnection('db', (c) => c.query('SELECT * FROM t'))).resolves.toEqual(
        [],
      );
    });

    it('a failure inside a burst closes, and the next call opens afresh', async () => {
      const opensBefore = sqlite.calls.open;
      const broken = sqlite.withConnection('db', (c) => c.query('SELECT * FROM missing'));
      const next = sqlite.withConnection('db', (c) => c.query('SELECT * FROM t'));
      await expect(broken).rejects.toThrow(/no such table/);
      await expect(next).resolves.toEqual([]);
      // A failed call closes its connection even with another waiting, so the second call needs
      // its own open: 2 in all, against 1 for a burst without failures.
      expect(sqlite.calls.open - opensBefore).toBe(2);
      expect(sqlite.openNames()).toEqual([]);
    });

    it('closes the connection when the work itself throws, and reports that error', async () => {
      // Both the work and the close fail here; the close error is swallowed so that the caller
      // sees the first cause.
      sqlite.failNext('closeConnection');
      const work = (_: SqliteConnection): Promise<void> => Promise.reject(new Error('work broke'));
      await expect(sqlite.withConnection('db', work)).rejects.toThrow('work broke');
      expect(sqlite.openNames()).toEqual([]);
      // One close comes from the setup and one from this call; the fake counts a close before it
      // fails.
      expect(sqlite.calls.closeConnection).toBe(2);
    });
  });
});
