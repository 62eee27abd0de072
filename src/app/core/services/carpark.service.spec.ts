/*
 * Exercises CarparkService in three areas: its server requests, its label, colour and icon
 * lookups, and the local carparks table. Requests are answered by Angular's HTTP testing backend,
 * while table tests run the SQL against a FakeSqlite that is new for each test. Table tests need
 * the schema first, then write through the seed write or the upsert and read back with
 * getCarparksFromBD. The fake's call counters, its list of open names and its one-shot failures
 * show how connections are opened, closed and queued.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { environment } from '../../../environments/environment';
import { CarparkRecord } from '../models/carpark-record';
import { DevicePort, FakeDevice } from '../platform/device.port';
import { FakeRuntime, RuntimePort } from '../platform/runtime.port';
import { FakeSqlite, SqlitePort, SqliteStep } from '../platform/sqlite.port';
import { upsertLastCheck } from './carpark-sql';
import {
  CARPARKS_DB,
  CARPARKS_SAVED,
  CARPARKS_SCHEMA,
  CARPARK_COLUMNS,
  CARPARK_INSERT,
  CARPARK_UPSERT,
  CarparkService,
} from './carpark.service';

/** A record as the seed file and the change feed carry it: more fields than the table keeps. */
function seedRecord(id: string, changes: Partial<CarparkRecord> & Record<string, unknown> = {}) {
  // The changes are spread last, so they win over the defaults. Passing undefined also overrides:
  // `{ lastCheck: undefined }` yields a record without a usable lastCheck rather than the default
  // one.
  return {
    CarParkCode: 'JA-' + id,
    PolygonCode: 'JA',
    CarParkId: id,
    CarParkCapability: 1,
    CarParkUse: 0,
    state: 150,
    Latitude: 19.43313,
    Longitude: -99.154818,
    lastCheck: '2019-03-28T19:31:22.28',
    Deleted: false,
    Disabled: true,
    PoligonId: '9F1C2B3A4D5E6F708192A3B4C5D6E7F8',
    Address: 'Av. Juárez 10',
    ForcedStatus: 0,
    Icon: null,
    LastChange: '2019-03-28T19:31:22',
    CreationDate: '2018-01-01T00:00:00',
    ZoneId: 3,
    Zone: 'Centro',
    CarParkType: 'Green',
    MinuteAmmount: 0.193333333,
    ...changes,
  };
}

const ID_A = 'A0000000000000000000000000000001';
const ID_B = 'B0000000000000000000000000000002';

describe('CarparkService', () => {
  let service: CarparkService;
  let sqlite: FakeSqlite;
  let http: HttpTestingController;

  // A new database for each test keeps rows and call counters from leaking between tests. The
  // reference is kept outside TestBed so that tests can read the counters and arm failures.
  beforeEach(() => {
    sqlite = new FakeSqlite();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: DevicePort, useValue: new FakeDevice('android') },
        { provide: RuntimePort, useValue: new FakeRuntime('android') },
        { provide: SqlitePort, useValue: sqlite },
      ],
    });
    service = TestBed.inject(CarparkService);
    http = TestBed.inject(HttpTestingController);
  });

  // Real timers are restored here, not in the test that fakes the date, so that they come back
  // even when that test fails.
  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  describe('requests', () => {
    const cache = environment.api('api/carpark/cache');

    // An empty time counts as absent and gives the same default as undefined. In the third row the
    // space becomes %20 while the colons stay as they are.
    it.each<[string, [string | null | undefined, number | undefined], string]>([
      ['defaults when absent', [undefined, undefined], 'lastTimeChecked=2018-01-01&distance=500'],
      ['defaults when empty', ['', undefined], 'lastTimeChecked=2018-01-01&distance=500'],
      [
        'the given time and distance',
        ['2020-07-01 14:33:32', 30000],
        'lastTimeChecked=2020-07-01%2014:33:32&distance=30000',
      ],
    ])('getCarParks sends %s', async (_, [since, distance], tail) => {
      const answer = service.getCarParks(19.43, -99.15, since, distance);
      // No wait is needed here: the request must already be out when getCarParks returns its
      // promise. The string is matched against the full URL, so the order of the query parameters
      // is part of the check.
      const req = http.expectOne(`${cache}?longitude=-99.15&latitude=19.43&${tail}`);
      expect(req.request.method).toBe('GET');
      req.flush({ Data: [seedRecord(ID_A)] });
      expect((await answer).Data).toHaveLength(1);
    });

    it('GetNearCarparkRates sends the carpark id, then the device information', async () => {
      const answer = service.GetNearCarparkRates(ID_A);
      // The device information is awaited before the request goes out, so waitFor repeats
      // expectOne, which throws until the request is there.
      const req = await vi.waitFor(() =>
        http.expectOne((r) => r.url.startsWith(environment.api('api/CarPark/NearCarparkRates?'))),
      );
      // Parsing the URL decodes the names, so the bracketed deviceInfo key is found whether or not
      // the brackets were sent percent-encoded.
      const query = new URL(req.request.urlWithParams).searchParams;
      expect([...query.keys()][0]).toBe('carparkId');
      expect(query.get('carparkId')).toBe(ID_A);
      expect(query.get('deviceInfo[deviceId]')).toBe('device-uid-1');
      const rates = [{ type: 'Green', name: 'Diurna', color: '#00a967', schedule: [] }];
      req.flush({ Data: rates });
      expect((await answer).Data).toEqual(rates);
    });

    it('getLocalCarparks reads the app file', async () => {
      const list = service.getLocalCarparks();
      http.expectOne('assets/data/carparks.json').flush([seedRecord(ID_A)]);
      expect(await list).toEqual([seedRecord(ID_A)]);
    });

    // The body's nested Message must survive untouched under error, next to the status.
    it('passes a failed request on as the failure record', async () => {
      const answer = service.getCarParks(19.43, -99.15);
      http
        .expectOne(() => true)
        .flush({ Message: { Detail: 'fallo' } }, { status: 500, statusText: 'Server Error' });
      await expect(answer).rejects.toEqual({
        status: 500,
        error: { Message: { Detail: 'fallo' } },
      });
    });
  });

  describe('lookups', () => {
    // Matching is case-sensitive, so 'green' finds nothing, and a known type may have a label
    // without a colour, as Orange does. 'toString' guards against a plain property lookup, which
    // would return the function inherited from Object.prototype.
    it.each([
      ['Green', 'Única', '#00a967'],
      ['Blue', 'Azul', '#213b6b'],
      ['Orange', 'Naranja', undefined],
      ['green', undefined, undefined],
      ['toString', undefined, undefined],
      [undefined, undefined, undefined],
    ])('type %s: label %s, colour %s', (type, label, colour) => {
      expect(service.getCarparkType(type)).toBe(label);
      expect(service.getRateColorType(type)).toBe(colour);
    });

    // Two keys may share one file, as 'prohibido' and 'restringido' do. 'constructor' is another
    // inherited name that must not be taken for an entry.
    it.each([
      ['prohibido', 'restringido.svg'],
      ['restringido', 'restringido.svg'],
      ['parquimeter', 'parquimetro.svg'],
      ['filmacion', 'grabacion.svg'],
      ['discapacitados', 'discapacitado.svg'],
      ['foodCar', 'comida.svg'],
      ['constructor', undefined],
      [null, undefined],
    ])('icon %s: %s', (key, file) => {
      expect(service.carparkIconMap(key)).toBe(file);
    });
  });

  describe('statements', () => {
    // Values are bound by position, so a column list in another order than CARPARK_COLUMNS would
    // store values in the wrong columns without an SQL error.
    it('upsert and insert share the 13 columns; the upsert updates the twelve others', () => {
      const columns = CARPARK_COLUMNS.join(',');
      expect(CARPARK_INSERT).toContain(`(${columns}) VALUES (${Array(13).fill('?').join(',')})`);
      expect(
        CARPARK_UPSERT.startsWith(CARPARK_INSERT + ' ON CONFLICT(CarParkId) DO UPDATE SET '),
      ).toBe(true);
      // The first column, CarParkId, is the conflict key and is left out by slice(1); the
      // remaining twelve must be assigned in table order. A column missing here would keep its old
      // value on an update.
      const assignments = CARPARK_UPSERT.split('DO UPDATE SET ')[1].split(', ');
      expect(assignments).toEqual(CARPARK_COLUMNS.slice(1).map((c) => `${c} = excluded.${c}`));
    });
  });

  describe('local table', () => {
    // The other table tests rely on this; without the table their writes and reads would fail.
    beforeEach(async () => {
      await service.createSchema();
    });

    // Rows with the same id would collapse into one entry, so tests that care about the number of
    // rows count them too.
    function byId(rows: CarparkRecord[]): Record<string, CarparkRecord> {
      return Object.fromEntries(rows.map((r) => [r.CarParkId, r]));
    }

    it('running the schema again changes nothing', async () => {
      await service.saveCarparksToDB([seedRecord(ID_A)]);
      // Reads the table definitions, the schema version and the rows in one connection, so that a
      // second run of the schema is shown to alter none of them.
      const shape = () =>
        sqlite.withConnection(CARPARKS_DB, async (c) => ({
          master: await c.query('SELECT type, name, sql FROM sqlite_master ORDER BY name'),
          version: await c.query('PRAGMA user_version'),
          rows: await c.query('SELECT * FROM carparks'),
        }));
      const before = await shape();
      // Zero changes is a success; AuthService.createBD takes only a negative number as a failure.
      expect(await service.createSchema()).toBe(0);
      expect(await shape()).toEqual(before);
      expect(before.version).toEqual([{ user_version: 1 }]);
      expect(before.master.map((m) => m['name'])).toContain('carpark_index_code');
      expect(CARPARKS_SCHEMA).toContain('CREATE TABLE IF NOT EXISTS carparks');
    });

    // The seed write keeps lastCheck to the millisecond, unlike the upsert, which rewrites it to
    // whole seconds.
    it('the seed write stores the 13 columns, flags as 1/0 and lastCheck unchanged', async () => {
      const a = seedRecord(ID_A, {
        lastCheck: '2020-07-01T14:33:32.567',
        Deleted: true,
        Disabled: false,
      });
      const b = seedRecord(ID_B, { CarParkType: 'Orange' });
      expect(await service.saveCarparksToDB([a, b])).toBe(CARPARKS_SAVED);
      const rows = byId(await service.getCarparksFromBD());
      // The read selects all columns, so the keys come in table order; record fields without a
      // column, such as ZoneId or Icon, are gone.
      expect(Object.keys(rows[ID_A])).toEqual([...CARPARK_COLUMNS]);
      expect(rows[ID_A]).toEqual({
        CarParkId: ID_A,
        CarParkCode: 'JA-' + ID_A,
        CarParkType: 'Green',
        PolygonCode: 'JA',
        CarParkCapability: 1,
        CarParkUse: 0,
        Latitude: 19.43313,
        Longitude: -99.154818,
        lastCheck: '2020-07-01T14:33:32.567',
        Deleted: 1,
        Disabled: 0,
        PoligonId: '9F1C2B3A4D5E6F708192A3B4C5D6E7F8',
        Address: 'Av. Juárez 10',
      });
      expect(rows[ID_B]).toMatchObject({ CarParkType: 'Orange', Deleted: 0, Disabled: 1 });
    });

    // The new values all differ from the seed record's, so a column left out of the update would
    // show up as a stale value.
    it('the upsert replaces the twelve other columns of a known id and adds a new id', async () => {
      await service.saveCarparksToDB([seedRecord(ID_A)]);
      const changed = {
        CarParkId: ID_A,
        CarParkCode: 'CA-9',
        CarParkType: 'Blue',
        PolygonCode: 'CA',
        CarParkCapability: 2,
        CarParkUse: 1,
        Latitude: 19.5,
        Longitude: -99.2,
        lastCheck: '2020-07-01T14:33:32.567',
        Deleted: true,
        Disabled: false,
        PoligonId: 'FFFF0000FFFF0000FFFF0000FFFF0000',
        Address: 'Calle Nueva 5',
      };
      expect(await service.upsertCarparks([changed, seedRecord(ID_B)])).toBe(CARPARKS_SAVED);
      const rows = byId(await service.getCarparksFromBD());
      expect(Object.keys(rows)).toHaveLength(2);
      // The fraction .567 is cut off, not rounded, and the booleans come back as 1 and 0 because
      // the table stores integers.
      expect(rows[ID_A]).toEqual({
        ...changed,
        lastCheck: '2020-07-01T14:33:32',
        Deleted: 1,
        Disabled: 0,
      });
      expect(rows[ID_B].lastCheck).toBe('2019-03-28T19:31:22');
    });

    it('the upsert takes an absent lastCheck as now, in local time', async () => {
      // Only Date is faked. Faking the timers as well could stall asynchronous work that waits on
      // them.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Months count from zero, so this is 2 January 2021, 03:04:05.678 local time; the
      // milliseconds are dropped in the stored text.
      vi.setSystemTime(new Date(2021, 0, 2, 3, 4, 5, 678));
      await service.upsertCarparks([seedRecord(ID_A, { lastCheck: undefined })]);
      expect((await service.getCarparksFromBD())[0].lastCheck).toBe('2021-01-02T03:04:05');
    });

    // Texts without a zone are read and written as local time, so the clock time stays the same
    // and only the separator and the fraction change.
    it.each<[string, string]>([
      ['2020-07-01T14:33:32.567', '2020-07-01T14:33:32'],
      ['2020-07-01T14:33:32', '2020-07-01T14:33:32'],
      ['2020-07-01 14:33:32', '2020-07-01T14:33:32'],
      ['2019-03-28T19:31:22.2', '2019-03-28T19:31:22'],
    ])('upsert lastCheck %s is stored %s', (given, stored) => {
      expect(upsertLastCheck(given)).toBe(stored);
    });

    // Both texts name the same instant: 09:33:32 at five hours behind UTC is 14:33:32 UTC. The
    // expected text is built from the machine's own zone, so the test does not depend on where it
    // runs; at UTC-6 it would be 08:33:32.
    it('upsert lastCheck with a zone or offset is turned into local time', () => {
      const instant = new Date(Date.UTC(2020, 6, 1, 14, 33, 32));
      const p = (n: number) => String(n).padStart(2, '0');
      const local =
        `${instant.getFullYear()}-${p(instant.getMonth() + 1)}-${p(instant.getDate())}T` +
        `${p(instant.getHours())}:${p(instant.getMinutes())}:${p(instant.getSeconds())}`;
      expect(upsertLastCheck('2020-07-01T14:33:32.9Z')).toBe(local);
      expect(upsertLastCheck('2020-07-01T09:33:32-05:00')).toBe(local);
    });

    it.each<['saveCarparksToDB' | 'upsertCarparks']>([['saveCarparksToDB'], ['upsertCarparks']])(
      '%s of an empty list opens and closes, executes nothing and resolves the success text',
      async (writer) => {
        // Creating the schema has already moved the counters, so the test compares differences.
        // The spread takes a copy, as the fake's own counters go on changing.
        const before = { ...sqlite.calls };
        expect(await service[writer]([])).toBe(CARPARKS_SAVED);
        expect(sqlite.calls.open - before.open).toBe(1);
        expect(sqlite.calls.closeConnection - before.closeConnection).toBe(1);
        expect(sqlite.calls.executeSet - before.executeSet).toBe(0);
        expect(sqlite.calls.execute - before.execute).toBe(0);
        expect(sqlite.openNames()).toEqual([]);
      },
    );

    it('writes a whole list in one transaction; a record that breaks a constraint writes none', async () => {
      // The index in hexadecimal, padded to 32 digits, gives distinct ids: 1999 ends in 7cf. None
      // of them can equal ID_A, which starts with A.
      const list = Array.from({ length: 2000 }, (_, i) =>
        seedRecord(i.toString(16).padStart(32, '0')),
      );
      const before = sqlite.calls.executeSet;
      await service.saveCarparksToDB(list);
      expect(sqlite.calls.executeSet - before).toBe(1);
      await expect(
        service.upsertCarparks([seedRecord(ID_A), seedRecord(ID_B, { CarParkId: undefined })]),
      ).rejects.toThrow(/NOT NULL/);
      const rows = await service.getCarparksFromBD();
      expect(rows).toHaveLength(2000);
      expect(rows.some((r) => r.CarParkId === ID_A)).toBe(false);
    });

    // ID_A is in both writes: the feed's address and lastCheck must survive, and the conflict must
    // not stop ID_B from being added.
    it('a seed write over rows the feed already stored keeps those rows and writes the rest', async () => {
      await service.upsertCarparks([
        seedRecord(ID_A, { Address: 'Dirección nueva', lastCheck: '2024-05-05T10:00:00' }),
      ]);
      expect(await service.saveCarparksToDB([seedRecord(ID_A), seedRecord(ID_B)])).toBe(
        CARPARKS_SAVED,
      );
      const rows = byId(await service.getCarparksFromBD());
      expect(rows[ID_A]).toMatchObject({
        Address: 'Dirección nueva',
        lastCheck: '2024-05-05T10:00:00',
      });
      expect(rows[ID_B]).toMatchObject({ Address: 'Av. Juárez 10' });
    });

    // The four calls start without waiting for each other, so the results depend on the service
    // running them in call order: the read, started last, must see both writes.
    it('operations started together all succeed, one after another', async () => {
      const results = await Promise.all([
        service.createSchema(),
        service.saveCarparksToDB([seedRecord(ID_A)]),
        service.upsertCarparks([seedRecord(ID_B)]),
        service.getCarparksFromBD(),
      ]);
      expect(results.slice(0, 3)).toEqual([0, CARPARKS_SAVED, CARPARKS_SAVED]);
      expect(results[3].map((r) => r.CarParkId)).toEqual([ID_A, ID_B]);
      expect(sqlite.openNames()).toEqual([]);
    });

    it('another instance of the service shares the queue of the one database', async () => {
      // Built by hand to get a second instance, since TestBed.inject would hand back the existing
      // one. The injection context is what allows inject() to run during construction. A queue
      // kept per instance would let the two writes overlap on the same database.
      const other = TestBed.runInInjectionContext(() => new CarparkService());
      const [a, b] = await Promise.all([
        service.saveCarparksToDB([seedRecord(ID_A)]),
        other.upsertCarparks([seedRecord(ID_B)]),
      ]);
      expect([a, b]).toEqual([CARPARKS_SAVED, CARPARKS_SAVED]);
      expect(await other.getCarparksFromBD()).toHaveLength(2);
    });

    // Pairs each step with an operation that goes through it. A failure must reach the caller, yet
    // neither leave the connection open nor block the queue for the operation after it.
    it.each<[SqliteStep, string]>([
      ['createConnection', 'saveCarparksToDB'],
      ['open', 'upsertCarparks'],
      ['executeSet', 'saveCarparksToDB'],
      ['closeConnection', 'upsertCarparks'],
      ['query', 'getCarparksFromBD'],
      ['execute', 'createSchema'],
    ])('a failing %s rejects %s with the error, and the next operation works', async (step, op) => {
      sqlite.failNext(step, new Error('disk broke'));
      // Wrapped in functions so that only the chosen operation runs, and only after the failure is
      // armed.
      const run: Record<string, () => Promise<unknown>> = {
        saveCarparksToDB: () => service.saveCarparksToDB([seedRecord(ID_A)]),
        upsertCarparks: () => service.upsertCarparks([seedRecord(ID_A)]),
        getCarparksFromBD: () => service.getCarparksFromBD(),
        createSchema: () => service.createSchema(),
      };
      await expect(run[op]()).rejects.toThrow('disk broke');
      expect(sqlite.openNames()).toEqual([]);
      expect(await service.saveCarparksToDB([seedRecord(ID_B)])).toBe(CARPARKS_SAVED);
      // Checks for ID_B alone, because a failure while closing comes after the write, when ID_A
      // may already be stored.
      expect((await service.getCarparksFromBD()).map((r) => r.CarParkId)).toContain(ID_B);
    });
  });
});
