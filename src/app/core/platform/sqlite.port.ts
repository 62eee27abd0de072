import { Injectable, inject } from '@angular/core';
import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { Database, SqlJsStatic, Statement } from 'sql.js';

import { RuntimePort } from './runtime.port';

/** A value bound to a placeholder. */
export type SqlValue = string | number | null | Uint8Array;

/** One statement of a set, with the values for its placeholders. */
export interface SqlStatement {
  statement: string;
  values?: readonly SqlValue[];
}

/** An open connection to a named database. */
export interface SqliteConnection {
  open(): Promise<void>;
  /** Runs a text of one or more statements as one transaction; answers the number of changes. */
  execute(sqlText: string): Promise<number>;
  /** Runs the set as one transaction, all or nothing; answers the number of changes. */
  executeSet(set: readonly SqlStatement[]): Promise<number>;
  /** The rows of a query, one record per row keyed by column name. */
  query<T = Record<string, SqlValue>>(
    statement: string,
    values?: readonly SqlValue[],
  ): Promise<T[]>;
}

/**
 * The platform's SQLite access: named connections, opened unencrypted. A name holds at most one
 * connection until it is closed; `withConnection` is the safe way to use one.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    inject(RuntimePort).isNative()
      ? new CapacitorSqlite()
      : new SqlJsSqlite({ wasmFolder: 'assets/sqljs/', store: new IndexedDbFileStore() }),
})
export abstract class SqlitePort {
  private readonly lanes = new Map<string, Lane>();

  /** Prepares the engine; later calls reuse the first preparation. */
  abstract init(): Promise<void>;
  /** A connection to the database (mode "no-encryption"), not yet opened. */
  abstract createConnection(database: string, version?: number): Promise<SqliteConnection>;
  /** Closes the connection held under the name; the name is free again even when this rejects. */
  abstract closeConnection(database: string): Promise<void>;

  /**
   * Creates, opens, hands the connection to `work` and closes it, also when a step fails. Calls for
   * one database wait for each other in call order, so two never hold the name at once; a failure
   * rejects only its own call. Calls already waiting when one ends take over its open connection,
   * so a burst of calls opens the database once.
   */
  withConnection<T>(
    database: string,
    work: (connection: SqliteConnection) => Promise<T>,
  ): Promise<T> {
    let lane = this.lanes.get(database);
    if (!lane) this.lanes.set(database, (lane = { tail: Promise.resolve(), calls: 0 }));
    const own = lane;
    own.calls++;
    const run = own.tail.then(() => this.useConnection(database, own, work));
    own.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private async useConnection<T>(
    database: string,
    lane: Lane,
    work: (connection: SqliteConnection) => Promise<T>,
  ): Promise<T> {
    let result: T;
    try {
      lane.connection ??= await this.openConnection(database);
      result = await work(lane.connection);
    } catch (e) {
      // The first failure is the one worth reporting; closing only frees the name.
      await this.endCall(database, lane, true).catch(() => undefined);
      throw e;
    }
    await this.endCall(database, lane, false);
    return result;
  }

  private async openConnection(database: string): Promise<SqliteConnection> {
    const connection = await this.createConnection(database, 1);
    try {
      await connection.open();
    } catch (e) {
      await this.closeConnection(database).catch(() => undefined);
      throw e;
    }
    return connection;
  }

  /** Closes after a failure or after the last waiting call; the lane goes once it is closed. */
  private async endCall(database: string, lane: Lane, failed: boolean): Promise<void> {
    lane.calls--;
    if (!failed && lane.calls > 0) return;
    const open = lane.connection !== undefined;
    lane.connection = undefined;
    try {
      if (open) await this.closeConnection(database);
    } finally {
      if (lane.calls === 0 && this.lanes.get(database) === lane) this.lanes.delete(database);
    }
  }
}

/** The calls for one database: the last one's end, how many have not ended, the open connection. */
interface Lane {
  tail: Promise<void>;
  calls: number;
  connection?: SqliteConnection;
}

// ---------------------------------------------------------------------------------------------
// Phone: the community SQLite plugin, loaded on first use so the web bundle never carries it.

export class CapacitorSqlite extends SqlitePort {
  private plugin?: Promise<SQLiteConnection>;

  async init(): Promise<void> {
    await this.sqlite();
  }

  async createConnection(database: string, version = 1): Promise<SqliteConnection> {
    const sqlite = await this.sqlite();
    // A connection whose close failed is still registered under its name; take it up again
    // instead of failing on every later open.
    const consistent = (await sqlite.checkConnectionsConsistency()).result;
    const existing = (await sqlite.isConnection(database, false)).result;
    const db =
      consistent && existing
        ? await sqlite.retrieveConnection(database, false)
        : await sqlite.createConnection(database, false, 'no-encryption', version, false);
    return new CapacitorConnection(db);
  }

  async closeConnection(database: string): Promise<void> {
    await (await this.sqlite()).closeConnection(database, false);
  }

  private sqlite(): Promise<SQLiteConnection> {
    this.plugin ??= import('@capacitor-community/sqlite').then(
      (m) => new m.SQLiteConnection(m.CapacitorSQLite),
    );
    return this.plugin;
  }
}

class CapacitorConnection implements SqliteConnection {
  constructor(private readonly db: SQLiteDBConnection) {}

  open(): Promise<void> {
    return this.db.open();
  }

  async execute(sqlText: string): Promise<number> {
    return (await this.db.execute(sqlText, true)).changes?.changes ?? 0;
  }

  async executeSet(set: readonly SqlStatement[]): Promise<number> {
    const statements = set.map((s) => ({ statement: s.statement, values: [...(s.values ?? [])] }));
    return (await this.db.executeSet(statements, true)).changes?.changes ?? 0;
  }

  async query<T>(statement: string, values: readonly SqlValue[] = []): Promise<T[]> {
    return ((await this.db.query(statement, [...values])).values ?? []) as T[];
  }
}

// ---------------------------------------------------------------------------------------------
// Web and tests: sql.js, the database file kept in a byte store between connections.

/** Where the sql.js engine keeps each database's file between connections. */
export interface SqliteFileStore {
  load(database: string): Promise<Uint8Array | null>;
  save(database: string, bytes: Uint8Array): Promise<void>;
}

/** The browser's IndexedDB: one record per database name, so the data survives a reload. */
export class IndexedDbFileStore implements SqliteFileStore {
  private db?: Promise<IDBDatabase>;

  constructor(
    private readonly name = 'vp-sqlite',
    private readonly storeName = 'databases',
  ) {}

  async load(database: string): Promise<Uint8Array | null> {
    const db = await this.connect();
    return new Promise((resolve, reject) => {
      const request = db
        .transaction(this.storeName, 'readonly')
        .objectStore(this.storeName)
        .get(database);
      request.onsuccess = () =>
        resolve(request.result instanceof Uint8Array ? request.result : null);
      request.onerror = () => reject(request.error);
    });
  }

  async save(database: string, bytes: Uint8Array): Promise<void> {
    const db = await this.connect();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(this.storeName, 'readwrite');
      tx.objectStore(this.storeName).put(bytes, database);
      // Resolve only once the write is durable, not when the request is queued.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  }

  private connect(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(this.name, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(this.storeName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // A failed open is not cached, so a later call can try again.
    this.db.catch(() => (this.db = undefined));
    return this.db;
  }
}

/** Byte store held in memory, for tests and Node tools. */
export class MemoryFileStore implements SqliteFileStore {
  readonly files = new Map<string, Uint8Array>();

  async load(database: string): Promise<Uint8Array | null> {
    return this.files.get(database)?.slice() ?? null;
  }

  async save(database: string, bytes: Uint8Array): Promise<void> {
    this.files.set(database, bytes.slice());
  }
}

export interface SqlJsOptions {
  /** Folder the wasm file is fetched from; without it sql.js looks beside its own script (Node). */
  wasmFolder?: string;
  store: SqliteFileStore;
}

// Compiling the wasm is the slow part; every engine with the same folder shares one compile.
const sqlJsModules = new Map<string, Promise<SqlJsStatic>>();

function loadSqlJs(wasmFolder?: string): Promise<SqlJsStatic> {
  const key = wasmFolder ?? '';
  let loading = sqlJsModules.get(key);
  if (!loading) {
    loading = import('sql.js').then((m) => {
      // A CommonJS module: bundlers hand it over as the default export, Node sometimes as is.
      const initSqlJs = m.default ?? (m as unknown as typeof m.default);
      return initSqlJs(
        wasmFolder ? { locateFile: (file: string) => wasmFolder + file } : undefined,
      );
    });
    sqlJsModules.set(key, loading);
    loading.catch(() => sqlJsModules.delete(key));
  }
  return loading;
}

export class SqlJsSqlite extends SqlitePort {
  protected readonly connections = new Map<string, SqlJsConnection>();

  constructor(protected readonly options: SqlJsOptions) {
    super();
  }

  async init(): Promise<void> {
    await loadSqlJs(this.options.wasmFolder);
  }

  async createConnection(database: string): Promise<SqliteConnection> {
    if (this.connections.has(database)) throw new Error(`Connection ${database} already exists`);
    const connection = new SqlJsConnection(database, this.options);
    this.connections.set(database, connection);
    return connection;
  }

  async closeConnection(database: string): Promise<void> {
    const connection = this.connections.get(database);
    if (!connection) throw new Error(`No connection ${database}`);
    this.connections.delete(database);
    connection.close();
  }
}

class SqlJsConnection implements SqliteConnection {
  private db?: Database;

  constructor(
    private readonly name: string,
    private readonly options: SqlJsOptions,
  ) {}

  async open(): Promise<void> {
    if (this.db) return;
    const [SQL, bytes] = await Promise.all([
      loadSqlJs(this.options.wasmFolder),
      this.options.store.load(this.name),
    ]);
    this.db = new SQL.Database(bytes ?? undefined);
  }

  async execute(sqlText: string): Promise<number> {
    const db = this.opened();
    const before = fileState(db);
    this.inTransaction(db, () => db.exec(sqlText));
    const after = fileState(db);
    await this.persistIfChanged(db, before, after);
    return after.changes - before.changes;
  }

  async executeSet(set: readonly SqlStatement[]): Promise<number> {
    const db = this.opened();
    let changes = 0;
    const before = fileState(db);
    // Each distinct text is prepared once and rebound per row.
    const prepared = new Map<string, Statement>();
    try {
      this.inTransaction(db, () => {
        for (const { statement, values } of set) {
          let stmt = prepared.get(statement);
          if (!stmt) prepared.set(statement, (stmt = db.prepare(statement)));
          stmt.run(values ? [...values] : null);
          changes += db.getRowsModified();
        }
      });
    } finally {
      for (const stmt of prepared.values()) stmt.free();
    }
    await this.persistIfChanged(db, before, fileState(db));
    return changes;
  }

  async query<T>(statement: string, values: readonly SqlValue[] = []): Promise<T[]> {
    const stmt = this.opened().prepare(statement);
    try {
      stmt.bind([...values]);
      // Column names once, not per row as getAsObject would.
      const columns = stmt.getColumnNames();
      const rows: T[] = [];
      while (stmt.step()) {
        const cells = stmt.get();
        const row: Record<string, SqlValue> = {};
        for (let i = 0; i < columns.length; i++) row[columns[i]] = cells[i];
        rows.push(row as T);
      }
      return rows;
    } finally {
      stmt.free();
    }
  }

  close(): void {
    this.db?.close();
    this.db = undefined;
  }

  private opened(): Database {
    if (!this.db) throw new Error(`Database ${this.name} is not open`);
    return this.db;
  }

  private inTransaction(db: Database, work: () => void): void {
    db.exec('BEGIN TRANSACTION;');
    try {
      work();
      db.exec('COMMIT TRANSACTION;');
    } catch (e) {
      db.exec('ROLLBACK TRANSACTION;');
      throw e;
    }
  }

  // Writing the file back is the costly part of a statement (the whole database is exported and
  // stored), so a run that left rows and schema as they were writes nothing: the schema check at
  // every start, an insert of ids that are all there already.
  private async persistIfChanged(db: Database, before: FileState, after: FileState): Promise<void> {
    if (after.changes === before.changes && after.schema === before.schema) return;
    await this.options.store.save(this.name, db.export());
  }
}

/** What tells whether a run changed the database: rows written so far and the schema's version. */
interface FileState {
  changes: number;
  schema: number;
}

function fileState(db: Database): FileState {
  const [changes, schema] = db.exec(
    'SELECT total_changes(), (SELECT schema_version FROM pragma_schema_version);',
  )[0].values[0];
  return { changes: Number(changes), schema: Number(schema) };
}

// ---------------------------------------------------------------------------------------------
// Test double.

export type SqliteStep =
  'createConnection' | 'open' | 'execute' | 'executeSet' | 'query' | 'closeConnection';

/**
 * The sql.js engine over an in-memory store. `failNext(step)` makes the next such step reject;
 * `calls` counts the steps taken, `openNames()` tells which names hold a connection.
 */
export class FakeSqlite extends SqlJsSqlite {
  readonly calls: Record<SqliteStep, number> = {
    createConnection: 0,
    open: 0,
    execute: 0,
    executeSet: 0,
    query: 0,
    closeConnection: 0,
  };
  private readonly failures = new Map<SqliteStep, unknown>();

  constructor(readonly store = new MemoryFileStore()) {
    super({ store });
  }

  failNext(step: SqliteStep, error: unknown = new Error(`${step} failed`)): void {
    this.failures.set(step, error);
  }

  openNames(): string[] {
    return [...this.connections.keys()];
  }

  override async createConnection(database: string): Promise<SqliteConnection> {
    this.step('createConnection');
    const connection = await super.createConnection(database);
    const wrap =
      <A extends unknown[], R>(step: SqliteStep, fn: (...args: A) => Promise<R>) =>
      async (...args: A): Promise<R> => {
        this.step(step);
        return fn(...args);
      };
    return {
      open: wrap('open', () => connection.open()),
      execute: wrap('execute', (text: string) => connection.execute(text)),
      executeSet: wrap('executeSet', (set: readonly SqlStatement[]) => connection.executeSet(set)),
      query: wrap('query', (statement: string, values?: readonly SqlValue[]) =>
        connection.query(statement, values),
      ) as SqliteConnection['query'],
    };
  }

  override async closeConnection(database: string): Promise<void> {
    this.calls.closeConnection++;
    await super.closeConnection(database);
    this.throwIfFailing('closeConnection');
  }

  private step(step: SqliteStep): void {
    this.calls[step]++;
    this.throwIfFailing(step);
  }

  private throwIfFailing(step: SqliteStep): void {
    if (!this.failures.has(step)) return;
    const error = this.failures.get(step);
    this.failures.delete(step);
    throw error;
  }
}
