/*
 * Tests the global store: how its lists are published, the lookups over them, and the zones list
 * that falls back to a bundled file. Assigning a list to a store property publishes it on a later
 * turn of the event loop, so tests wait a turn before reading the result. Reading `zones$` while
 * it is empty requests the file, which makes a plain property access a step of the test. HTTP goes
 * to Angular's testing backend, where the tests choose when and how the file answers.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { VehicleBrand, VehicleColor } from '../models/catalogue';
import { NotificationGroup } from '../models/notification';
import { Zone, ZoneRecord } from '../models/zone';
import { GlobalsService, StoreValue } from './globals.service';

/**
 * Chosen for the lookups: "Azul" is the beginning of "Azul Marino", "Cafe" is written without its
 * accent, and "Otro" supplies the code for names that are not found.
 */
const COLORS: VehicleColor[] = [
  { name: 'Gris', code: '#5F5F5F' },
  { name: 'Rojo', code: '#E6332A' },
  { name: 'Azul', code: '#134EBB' },
  { name: 'Cafe', code: '#8D4925' },
  { name: 'Azul Marino', code: '#000080' },
  { name: 'Otro', code: 'transparent' },
];

/**
 * A zone as the file holds it: both paths are JSON text and the availabilities are fractions. The
 * store is expected to turn them into point arrays and percentages.
 */
const FILE_ZONE: ZoneRecord = {
  Id: 'f0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f0',
  Name: 'JUAREZ',
  Path: '[{"lat":19.43,"lng":-99.15},{"lat":19.44,"lng":-99.16}]',
  Path_PVZ: '[{"lat":19.43,"lng":-99.15}]',
  Latitude: 19.43,
  Longitude: -99.15,
  FillColor_PVZ: '#6C76EC',
  Latitude_PVZ: 19.43,
  Longitude_PVZ: -99.15,
  VisibleToPVZ: true,
  MinAvailability: 0.1,
  MaxAvailability: 0.9,
  Deleted: false,
};

/**
 * Has just enough fields to be recognised, hence the cast. The id differs from the file's zone, so
 * a test can tell which source won.
 */
const SCREEN_ZONE = {
  Id: 'from-server',
  Name: 'CUAUHTEMOC',
  Path: [],
  Path_PVZ: [],
} as unknown as Zone;

/** Lets the store publish (one turn of the event loop) after pending promise callbacks. */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('GlobalsService', () => {
  let globals: GlobalsService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    globals = TestBed.inject(GlobalsService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails a test that leaves a request unclaimed. Several zone tests rely on this to prove that
    // the file was not read again.
    http.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('store values', () => {
    it('start empty and hand their current list to a new subscriber at once', () => {
      // `zones$` is left out because reading it while empty would request the file, and the check
      // after the test would then find an open request.
      const stores: StoreValue<unknown[]>[] = [
        globals.carparks$,
        globals.polygons$,
        globals.colors$,
        globals.catalog$,
        globals.notifications$,
      ];
      for (const store of stores) {
        const seen: unknown[] = [];
        store.subscribe((v) => seen.push(v)).unsubscribe();
        expect(seen).toEqual([[]]);
      }
    });

    it('publish a set list on the next turn, not at once, and successive sets in order', () => {
      vi.useFakeTimers();
      const seen: VehicleColor[][] = [];
      globals.colors$.subscribe((v) => seen.push(v));
      const second = COLORS.slice(0, 2);
      globals.colors$ = COLORS;
      globals.colors$ = second;
      expect(globals.colors$.value).toEqual([]);
      // Advancing by zero runs the timers already due, so both assignments are published here,
      // first one first.
      vi.advanceTimersByTime(0);
      expect(seen).toEqual([[], COLORS, second]);
      expect(globals.colors$.value).toBe(second);
    });
  });

  describe('lookups', () => {
    beforeEach(async () => {
      globals.colors$ = COLORS;
      // The two ids differ in letter case alone, so a search ignoring case matches both and the
      // codes show which was picked.
      globals.carparks$ = [
        { CarParkId: 'ABCDEF0123456789ABCDEF0123456789', CarParkCode: 'S1582' },
        { CarParkId: 'abcdef0123456789abcdef0123456789', CarParkCode: 'duplicate' },
      ];
      globals.catalog$ = [{ Name: 'BMW', Image: 'BMW.jpg', Models: [] }] as VehicleBrand[];
      // The assignments above are not visible until the next turn; without this wait the lookups
      // would search empty lists.
      await nextTurn();
    });

    it('finds a carpark by id ignoring case, the first one that matches', () => {
      expect(globals.getCarparkById('abcdef0123456789abcdef0123456789')?.CarParkCode).toBe('S1582');
      expect(globals.getCarparkById('nope')).toBeUndefined();
      expect(globals.getCarparkById(undefined)).toBeUndefined();
    });

    // An unknown or missing name gets the code of "Otro", which is "transparent" in this
    // catalogue.
    it.each([
      ['rojo', '#E6332A'],
      ['AZUL MARINO', '#000080'],
      ['Turquesa', 'transparent'],
      [undefined, 'transparent'],
    ])('colour code of %s is %s', (name, code) => {
      expect(globals.getColorCode(name)).toBe(code);
    });

    it('has no colour code when neither the name nor "Otro" is in the catalogue', async () => {
      globals.colors$ = COLORS.filter((c) => c.name !== 'Otro');
      await nextTurn();
      expect(globals.getColorCode('Turquesa')).toBeUndefined();
    });

    // Spaces, hyphens, accents and case are ignored, but the whole name must match: "azul" finds
    // "Azul" and not "Azul Marino". Unlike the colour code lookup, an unknown name gives nothing
    // instead of falling back to "Otro".
    it.each([
      ['AzulMarino', 'Azul Marino'],
      ['azul-marino', 'Azul Marino'],
      ['Azul Marino', 'Azul Marino'],
      ['azul', 'Azul'],
      ['Café', 'Cafe'],
      ['Turquesa', undefined],
      ['', undefined],
    ])('findColor(%j) is %s', (name, found) => {
      expect(globals.findColor(name)?.name).toBe(found);
    });

    it('finds a brand by name ignoring case', () => {
      expect(globals.findCatalog('bmw')?.Name).toBe('BMW');
      // For brands just the case is ignored; added spaces prevent a match.
      expect(globals.findCatalog('b m w')).toBeUndefined();
    });

    it('counts the unread messages of all groups', () => {
      const groups = [
        new NotificationGroup({ messages: [{ read: true }, { read: false }, {}] }),
        new NotificationGroup({ messages: [{ read: false }] }),
        new NotificationGroup(),
      ];
      // A message without a `read` flag counts as unread, so the groups give 2, 1 and 0. The last
      // group was built with no data at all.
      expect(globals.getUnreadMessages(groups)).toBe(3);
      expect(globals.getUnreadMessages([])).toBe(0);
    });
  });

  describe('zones file fallback', () => {
    it('loads the file into an empty store, converted as server zones are, with one read at a time', async () => {
      const seen: Zone[][] = [];
      globals.zones$.subscribe((v) => seen.push(v));
      // A second access while the first read is still open. `expectOne` below fails if this
      // started another request.
      void globals.zones$;
      http.expectOne('assets/data/zones.json').flush([FILE_ZONE]);
      await vi.waitFor(() => expect(globals.zones$.value.length).toBe(1));
      const [zone] = globals.zones$.value;
      expect(zone.Path).toEqual([
        { lat: 19.43, lng: -99.15 },
        { lat: 19.44, lng: -99.16 },
      ]);
      // Compared approximately because 0.1 and 0.9 are scaled by a hundred in floating point.
      expect(zone.MinAvailability).toBeCloseTo(10);
      expect(zone.MaxAvailability).toBeCloseTo(90);
      expect(seen.map((v) => v.length)).toEqual([0, 1]);
      void globals.zones$; // not empty any more: no new read
    });

    it('does not read the file when the store holds zones', async () => {
      // Assigning does not read the property, so no request starts, and once the list is published
      // later reads find it filled.
      globals.zones$ = [SCREEN_ZONE];
      await nextTurn();
      expect(globals.zones$.value).toEqual([SCREEN_ZONE]);
    });

    it('leaves a list that a screen published while the file was being read', async () => {
      void globals.zones$;
      const req = http.expectOne('assets/data/zones.json');
      globals.zones$ = [SCREEN_ZONE];
      // Publishes the screen's list before the file answers, so the answer arrives at a store that
      // is no longer empty.
      await nextTurn();
      req.flush([FILE_ZONE]);
      await nextTurn();
      expect(globals.zones$.value).toEqual([SCREEN_ZONE]);
    });

    it('publishes nothing from the file when a screen has set a list that is not published yet', async () => {
      const seen: Zone[][] = [];
      globals.zones$.subscribe((v) => seen.push(v));
      globals.zones$ = [SCREEN_ZONE];
      // Answers before the assigned list has had its turn, while the store still looks empty. The
      // file's zones must be dropped all the same, or subscribers would see them flash up around
      // the screen's list.
      http.expectOne('assets/data/zones.json').flush([FILE_ZONE]);
      await nextTurn();
      await nextTurn();
      expect(seen).toEqual([[], [SCREEN_ZONE]]);
    });

    it.each([
      [
        'a failed read',
        (r: TestRequest) => r.flush('missing', { status: 404, statusText: 'Not Found' }),
      ],
      ['a file that is not a list', (r: TestRequest) => r.flush({ Data: [FILE_ZONE] })],
    ])(
      'keeps an empty list after %s, reports it and reads again on the next access',
      async (_label, answer) => {
        const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        void globals.zones$;
        answer(http.expectOne('assets/data/zones.json'));
        await vi.waitFor(() => expect(error).toHaveBeenCalled());
        await nextTurn();
        // This read does two jobs: it shows the list is still empty and, because it is, starts the
        // new request that the next line expects and answers.
        expect(globals.zones$.value).toEqual([]);
        http.expectOne('assets/data/zones.json').flush([]);
      },
    );
  });
});
