/*
 * Runs the geolocation service over fake preferences and a fake device, with the clock fixed at
 * `NOW`. A call takes its position from the instance's memory, then the stored "lastPosition",
 * then the device, then the default coordinates. The tests tell these sources apart by their
 * different coordinates and by the count of device calls. Moving the clock makes a held position
 * age without waiting.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { FakeGeolocation, GeolocationPort } from '../platform/geolocation.port';
import { FakePreferences, PreferencesPort } from '../platform/preferences.port';
import { GeolocationService } from './geolocation.service';

const NOW = Date.UTC(2025, 0, 15, 18, 0, 0);
const MIN = 60_000;
const DEFAULT = { latitude: 19.43313, longitude: -99.154818 };
const stored = { latitude: 19.41, longitude: -99.17 };
const fresh = { latitude: 19.44, longitude: -99.13 };

describe('GeolocationService', () => {
  let prefs: FakePreferences;
  let device: FakeGeolocation;
  let service: GeolocationService;

  beforeEach(() => {
    // Fakes `Date` alone, so real timers and promises keep running and the awaits in the tests can
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    prefs = new FakePreferences();
    device = new FakeGeolocation();
    // The default answer is a fix taken two seconds ago. Its `accuracy` is there to be dropped:
    // the expected results hold coordinates and time stamp only.
    device.answer({ ...fresh, accuracy: 12, timestamp: NOW - 2000 });
    TestBed.configureTestingModule({
      providers: [
        { provide: PreferencesPort, useValue: prefs },
        { provide: GeolocationPort, useValue: device },
      ],
    });
    service = TestBed.inject(GeolocationService);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Writes to the fake's entries directly, under the service's key and as JSON, so a test can
  // prepare the store before the first call reads it.
  const storeLast = (value: unknown) => prefs.entries.set('lastPosition', JSON.stringify(value));
  const lastStored = () => JSON.parse(prefs.entries.get('lastPosition') ?? 'null');
  const at = (time: number) => vi.setSystemTime(time);

  it('asks the device with a 5000 ms limit only, and stores the fix', async () => {
    const position = await service.getCurrentPosition();
    const fix = { ...fresh, timestamp: NOW - 2000 };
    expect(position).toEqual(fix);
    expect(device.requests).toEqual([{ timeout: 5000 }]);
    expect(lastStored()).toEqual(fix);
  });

  // Age is rounded down to whole minutes and compared with 5. At 5 min 59 s it is 5, so the fix is
  // reused; at exactly 6 minutes it is 6, so the device is asked. A stamp 10 minutes ahead gives
  // -10, which also passes as recent.
  it.each([
    ['3 minutes old', false, NOW - 3 * MIN],
    ['5 min 59 s old', false, NOW - 6 * MIN + 1000],
    ['exactly 6 minutes old', true, NOW - 6 * MIN],
    ['an hour old', true, NOW - 60 * MIN],
    ['stamped 10 minutes in the future', false, NOW + 10 * MIN],
  ])('a stored fix %s: asks the device again = %s', async (_label, asks, timestamp) => {
    storeLast({ ...stored, timestamp });
    const position = await service.getCurrentPosition();
    expect(device.calls).toBe(asks ? 1 : 0);
    expect(position).toEqual(asks ? { ...fresh, timestamp: NOW - 2000 } : { ...stored, timestamp });
  });

  it('reuses its own fix while the whole minutes of its age are at most 5', async () => {
    device.answer({ ...fresh, timestamp: NOW });
    await service.getCurrentPosition();
    at(NOW + 6 * MIN - 1000);
    await service.getCurrentPosition();
    expect(device.calls).toBe(1);

    // The device now answers other coordinates, so the result shows that the new fix replaced the
    // held one.
    device.answer({ ...stored, timestamp: NOW + 6 * MIN });
    at(NOW + 6 * MIN);
    expect(await service.getCurrentPosition()).toEqual({ ...stored, timestamp: NOW + 6 * MIN });
    expect(device.calls).toBe(2);
  });

  it('reuses a fix stamped in the future until 6 minutes after its stamp', async () => {
    const ahead = NOW + 10 * MIN;
    storeLast({ ...stored, timestamp: ahead });
    // One millisecond before the limit the age still rounds down to 5 minutes; at the limit it is
    // 6 and the device is asked.
    at(ahead + 6 * MIN - 1);
    await service.getCurrentPosition();
    expect(device.calls).toBe(0);
    at(ahead + 6 * MIN);
    await service.getCurrentPosition();
    expect(device.calls).toBe(1);
  });

  it('with the permission refused on a first run, answers the default coordinate and does not ask again within 6 minutes', async () => {
    device.refusePermission();
    expect(await service.getCurrentPosition()).toEqual({ ...DEFAULT, timestamp: NOW });
    // The fallback is held in memory only.
    expect(prefs.entries.has('lastPosition')).toBe(false);

    // The answer keeps the stamp `NOW` although the clock has moved, so reusing the fallback does
    // not extend its six minutes.
    at(NOW + MIN);
    expect(await service.getCurrentPosition()).toEqual({ ...DEFAULT, timestamp: NOW });
    at(NOW + 6 * MIN - 1);
    await service.getCurrentPosition();
    expect(device.calls).toBe(1);

    at(NOW + 6 * MIN);
    await service.getCurrentPosition();
    expect(device.calls).toBe(2);
  });

  it('answers an old usable fix, whatever its age, while the device keeps failing', async () => {
    storeLast({ ...stored, timestamp: NOW - 60 * MIN });
    device.fail();
    expect(await service.getCurrentPosition()).toEqual({ ...stored, timestamp: NOW - 60 * MIN });
    expect(await service.getCurrentPosition()).toEqual({ ...stored, timestamp: NOW - 60 * MIN });
    // Two calls, two requests: the old fix has usable coordinates, so it is returned, but it is
    // too old to spare the device. It also keeps its own time stamp instead of being renewed.
    expect(device.calls).toBe(2);
  });

  it.each([
    ['a stored record without a time stamp', JSON.stringify(stored)],
    ['a stored text that is not JSON', '{not json'],
    ['a stored null', 'null'],
  ])('never reuses %s and asks the device', async (_label, text) => {
    prefs.entries.set('lastPosition', text);
    expect(await service.getCurrentPosition()).toEqual({ ...fresh, timestamp: NOW - 2000 });
    expect(device.calls).toBe(1);
  });

  it('never rejects: an unreadable store, a failing device and a failing write all end in a position', async () => {
    prefs.entries.set('lastPosition', '{not json');
    device.fail(new Error('timeout'));
    expect(await service.getCurrentPosition()).toEqual({ ...DEFAULT, timestamp: NOW });

    // A second instance is needed because the first now holds the default position stamped `NOW`
    // and would answer it without asking the device. The constructor calls `inject`, hence the
    // injection context.
    const other = TestBed.runInInjectionContext(() => new GeolocationService());
    device.answer({ ...fresh, timestamp: NOW });
    // The service puts the fix in memory before writing it, and a rejected write is just logged,
    // so the new fix is still returned.
    vi.spyOn(prefs, 'set').mockRejectedValue(new Error('disk full'));
    expect(await other.getCurrentPosition()).toEqual({ ...fresh, timestamp: NOW });
  });

  it('gives each provided instance its own memory and one shared "lastPosition"', async () => {
    // A child injector that lists the class itself builds a separate instance, as a screen's own
    // `providers` would, while the ports still come from the root.
    const screen = createEnvironmentInjector(
      [GeolocationService],
      TestBed.inject(EnvironmentInjector),
    ).get(GeolocationService);
    expect(screen).not.toBe(service);

    device.refusePermission();
    expect(await service.getCurrentPosition()).toEqual({ ...DEFAULT, timestamp: NOW });

    device.answer({ ...fresh, timestamp: NOW });
    // The refused call stored nothing, so this instance finds neither memory nor a stored fix and
    // goes to the device.
    expect(await screen.getCurrentPosition()).toEqual({ ...fresh, timestamp: NOW });
    expect(lastStored()).toEqual({ ...fresh, timestamp: NOW });

    // The root instance still holds its fallback; a third instance starts from the store.
    expect(await service.getCurrentPosition()).toEqual({ ...DEFAULT, timestamp: NOW });
    const third = createEnvironmentInjector(
      [GeolocationService],
      TestBed.inject(EnvironmentInjector),
    ).get(GeolocationService);
    expect(await third.getCurrentPosition()).toEqual({ ...fresh, timestamp: NOW });
    // One refused request from the root instance and one successful request from the screen; the
    // third instance was served from the store.
    expect(device.calls).toBe(2);
  });
});
