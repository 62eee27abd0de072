/*
 * Pins the key rule by example: the prefix is case-sensitive, needs something after it, and
 * tolerates no leading space or trailing newline.
 */
import { describe, expect, it } from 'vitest';

import { isOpenpayPublicKey } from './provider-keys';

describe('isOpenpayPublicKey', () => {
  it.each([
    ['pk_1f2e3d4c5b6a79880f1e2d3c4b5a6978', true],
    ['sk_1f2e3d4c5b6a79880f1e2d3c4b5a6978', false],
    ['pk_', false],
    [' pk_abc', false],
    ['pk_abc\n', false],
    ['PK_abc', false],
    ['', false],
  ])('%j is public: %s', (key, expected) => {
    expect(isOpenpayPublicKey(key)).toBe(expected);
  });
});
