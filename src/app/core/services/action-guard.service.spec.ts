/*
 * Checks that `ActionGuard` runs one task per name at a time, frees the name after success or
 * failure, and leaves other names alone. Promises settled by hand keep a task open while the test
 * looks at the guard's state.
 */
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { ActionGuard } from './action-guard.service';

function deferred<T = void>() {
  // The promise's executor runs synchronously, so both functions are assigned before `deferred`
  // returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('ActionGuard', () => {
  const guard = () => TestBed.inject(ActionGuard);

  it('ignores a second run of a name while the first runs, and answers its result', async () => {
    const first = deferred<string>();
    let runs = 0;
    const task = () => {
      runs++;
      return first.promise;
    };
    const a = guard().run('pay', task);
    const b = guard().run('pay', task);
    // This resolves while `first` is still open, so an ignored call does not wait for the running
    // one.
    expect(await b).toBeUndefined();
    first.resolve('parked');
    expect(await a).toBe('parked');
    expect(runs).toBe(1);
  });

  it('frees the name however the run ends, and passes a failure on', async () => {
    await expect(guard().run('pay', () => Promise.reject(new Error('lost')))).rejects.toThrow(
      'lost',
    );
    expect(guard().isRunning('pay')).toBe(false);
    expect(await guard().run('pay', async () => 2)).toBe(2);
  });

  it('keeps names apart, and a computed follows what runs', async () => {
    const busy = computed(() => guard().isRunning('free:v1'));
    const release = deferred();
    const freeing = guard().run('free:v1', () => release.promise);
    expect(busy()).toBe(true);
    expect(await guard().run('free:v2', async () => 'other')).toBe('other');
    release.resolve();
    await freeing;
    // The guard replaces the set instead of changing it, so the signal notifies the computed.
    expect(busy()).toBe(false);
  });
});
