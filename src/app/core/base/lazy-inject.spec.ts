/*
 * Checks how a service loaded on demand is shared, replaced and loaded again after a failure. Each
 * test hands its own loader to `lazyIn` and then calls the getter it returns.
 */
import { Injectable, runInInjectionContext, EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';

import { injectLazy } from './lazy-inject';

@Injectable({ providedIn: 'root' })
class Heavy {
  readonly name: string = 'real';
}

/**
 * `injectLazy` calls `inject`, which throws outside an injection context; the returned getter
 * holds the injector and needs no context later.
 */
function lazyIn(load: () => Promise<typeof Heavy>) {
  return runInInjectionContext(TestBed.inject(EnvironmentInjector), () => injectLazy(load));
}

describe('injectLazy', () => {
  it('loads the code once and hands out the one root instance', async () => {
    const load = vi.fn(async () => Heavy);
    const get = lazyIn(load);
    expect(load).not.toHaveBeenCalled();
    // The second call comes while the first load is still pending, so both share one promise.
    const [a, b] = await Promise.all([get(), get()]);
    expect(a).toBe(b);
    expect(a).toBe(TestBed.inject(Heavy));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('answers with what the injector provides in its place', async () => {
    const fake = { name: 'fake' };
    // Must come before `lazyIn`, whose `TestBed.inject` fixes the providers.
    TestBed.configureTestingModule({ providers: [{ provide: Heavy, useValue: fake }] });
    expect(await lazyIn(async () => Heavy)()).toBe(fake);
  });

  it('tries the load again after one that failed', async () => {
    const load = vi
      .fn<() => Promise<typeof Heavy>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Heavy);
    const get = lazyIn(load);
    await expect(get()).rejects.toThrow('offline');
    expect((await get()).name).toBe('real');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
