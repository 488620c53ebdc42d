import { describe, expect, it } from 'vitest';
import { newRecordKey, RECORD_KEY_PATTERN } from './record-key.mjs';

/** A random source that gives the listed draws in turn. */
function draws(...values: number[]): () => number {
  let i = 0;
  return () => values[i++ % values.length];
}

describe('newRecordKey', () => {
  it.each([
    { name: 'all draws zero', source: draws(0), key: '00000000-0000-0000-0000-000000000000' },
    {
      name: 'the largest draw',
      source: draws(0.99999999),
      key: 'ffffffff-ffff-ffff-ffff-ffffffffffff',
    },
    // 10 / 65536 gives the group "000a": leading zeros kept, lower case.
    {
      name: 'a group of value ten',
      source: draws(10 / 65536),
      key: '000a000a-000a-000a-000a-000a000a000a',
    },
    {
      name: 'eight draws in group order',
      source: draws(...[1, 2, 3, 4, 5, 6, 7, 8].map((n) => (n * 0x1111) / 65536)),
      key: '11112222-3333-4444-5555-666677778888',
    },
  ])('$name', ({ source, key }) => {
    expect(newRecordKey(source)).toBe(key);
  });

  it('fixes no digit: every position takes both 0 and f over forced draws', () => {
    const low = newRecordKey(draws(0));
    const high = newRecordKey(draws(0.99999999));
    for (let i = 0; i < 36; i++) {
      if (low[i] === '-') continue;
      expect([low[i], high[i]]).toEqual(['0', 'f']);
    }
  });

  it('has the 8-4-4-4-12 shape from the general-purpose source', () => {
    const keys = new Set(Array.from({ length: 200 }, () => newRecordKey()));
    expect(keys.size).toBe(200);
    for (const key of keys) {
      expect(key).toMatch(RECORD_KEY_PATTERN);
      expect([8, 13, 18, 23].map((i) => key[i])).toEqual(['-', '-', '-', '-']);
    }
  });
});
