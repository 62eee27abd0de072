/*
 * Checks that idempotency keys are distinct version-4 UUIDs sent under one fixed header, and that
 * they keep that form when the platform has no `randomUUID`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { IDEMPOTENCY_HEADER, idempotencyHeaders, newIdempotencyKey } from './idempotency';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('idempotency keys', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('makes a new random key each time, under the header the server reads', () => {
    const keys = new Set(Array.from({ length: 50 }, () => newIdempotencyKey()));
    expect(keys.size).toBe(50);
    for (const key of keys) expect(key).toMatch(UUID_V4);
    expect(idempotencyHeaders('k-1')).toEqual({ 'Idempotency-Key': 'k-1' });
    expect(IDEMPOTENCY_HEADER).toBe('Idempotency-Key');
  });

  it('without randomUUID (an older web view) still writes a version-4 key from random bytes', () => {
    const bytes = new Uint8Array(16).fill(0xff);
    vi.stubGlobal('crypto', {
      getRandomValues: (target: Uint8Array) => {
        target.set(bytes);
        return target;
      },
    });
    // With every random byte ff, only the forced bits show: the seventh byte becomes 4f (version
    // 4) and the ninth bf (the variant).
    expect(newIdempotencyKey()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  });
});
