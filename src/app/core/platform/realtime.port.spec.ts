/*
 * Checks the realtime port through its exported classes and functions, with no network and no real
 * waiting. The sandbox watch runs on fake timers against a queue of prepared answers: a read takes
 * the next answer from the front, its address lands in `asked`, and what the watch reports lands
 * in `seen`. The queue therefore has to be filled before the watch starts. The remaining groups
 * are tables of inputs and expected results for the blocking rule, the snapshot conversion and the
 * choice of implementation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { environment } from '../../../environments/environment';
import {
  AppConfig,
  FirebaseRealtime,
  SandboxRealtime,
  SilentRealtime,
  createRealtime,
  maintenanceBlocks,
  toAppConfig,
} from './realtime.port';

describe('SandboxRealtime', () => {
  let answers: (() => Promise<{ ok: boolean; json: () => Promise<unknown> }>)[];
  let asked: string[];
  let seen: AppConfig[];
  let stop: () => void;

  // Queues one reply; `ok` false plays an HTTP error status, whose body the port must ignore.
  const answer = (body: unknown, ok = true) =>
    answers.push(async () => ({ ok, json: async () => body }));
  const unreachable = () =>
    answers.push(async () => {
      throw new TypeError('Failed to fetch');
    });

  beforeEach(() => {
    // Installed before the watch starts, so the port's `setTimeout` lands on the fake clock.
    vi.useFakeTimers();
    answers = [];
    asked = [];
    seen = [];
    const port = new SandboxRealtime(
      'http://127.0.0.1:8100/',
      (url) => {
        asked.push(url);
        return (
          answers.shift() ?? (async () => ({ ok: true, json: async () => ({ enabled: false }) }))
        )();
      },
      2000,
    );
    answer({ enabled: false });
    answer({ enabled: false });
    unreachable();
    answer({ error: 'x' }, false);
    answer({ enabled: true });
    answer({ enabled: true });
    answer({ enabled: false });
    // Starting the watch calls the fetcher synchronously, so the first queued answer is taken at
    // once.
    stop = port.watchAppConfig((config) => seen.push(config));
  });

  afterEach(() => {
    stop();
    vi.useRealTimers();
  });

  it('reads the flag every 2 s and reports only changes, never a failed read', async () => {
    // Advancing by zero lets the pending promises settle without reaching the next read.
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual(['http://127.0.0.1:8100/__sandbox/maintenance']);
    expect(seen).toEqual([{ maintenance: { enabled: false } }]);

    await vi.advanceTimersByTimeAsync(2000 * 3);
    // Same value, unreachable, refused: nothing new.
    expect(asked).toHaveLength(4);
    expect(seen).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(2000 * 3);
    // Reads five to seven answer true, true, false; the repeated true is dropped, which leaves
    // three reports from seven reads.
    expect(seen).toEqual([
      { maintenance: { enabled: false } },
      { maintenance: { enabled: true } },
      { maintenance: { enabled: false } },
    ]);
  });

  it('stops reading once stopped', async () => {
    await vi.advanceTimersByTimeAsync(0);
    stop();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(asked).toHaveLength(1);
  });
});

describe('maintenanceBlocks', () => {
  // Answers only for the exact key, so reading a different one would leave the switch off.
  const switchedOn = { getItem: (k: string) => (k === 'vpTestProduction' ? '1' : null) };
  const switchedOff = { getItem: () => null };

  it.each([
    ['a production build', true, 'parvomira.example.com', switchedOff, true],
    ['a sandbox build', false, '127.0.0.1', switchedOff, false],
    ['the test switch on loopback', false, '127.0.0.1', switchedOn, true],
    ['the test switch on localhost', false, 'localhost', switchedOn, true],
    ['the test switch on another host', false, '192.0.2.10', switchedOn, false],
    ['a switch other than "1"', false, '127.0.0.1', { getItem: () => 'true' }, false],
    [
      'storage that cannot be read',
      false,
      '127.0.0.1',
      {
        getItem: () => {
          throw new Error('denied');
        },
      },
      false,
    ],
  ])('%s', (_name, production, host, storage, expected) => {
    expect(maintenanceBlocks(production, host, storage)).toBe(expected);
  });
});

describe('toAppConfig', () => {
  it.each([
    [null, {}],
    [undefined, {}],
    [3, {}],
    ['on', {}],
    [[1], {}],
    [{ maintenance: { enabled: 1 } }, { maintenance: { enabled: 1 } }],
  ])('%j gives %j', (value, expected) => {
    expect(toAppConfig(value)).toEqual(expected);
  });
});

describe('createRealtime', () => {
  const firebase = { ...environment.firebase, databaseURL: 'https://db.example.com' };

  it.each([
    ['Firebase when a database is set', { ...environment, firebase }, FirebaseRealtime],
    ['the sandbox flag in a sandbox build', environment, SandboxRealtime],
    [
      'nothing in a deployment without a database',
      { ...environment, production: true },
      SilentRealtime,
    ],
  ])('%s', (_name, settings, kind) => {
    expect(createRealtime(settings)).toBeInstanceOf(kind);
  });
});
