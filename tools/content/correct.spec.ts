import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { editRecord, removeRecords } from './correct';
import { hasControl, quoted } from './show';

const dir = mkdtempSync(join(tmpdir(), 'corrections-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('texts in the tool’s messages', () => {
  it.each([
    ['plain text', 'Nephew', '"Nephew"'],
    ['quotes and a backslash', 'a "b" \\ c', '"a \\"b\\" \\\\ c"'],
    ['a line break and a tab', 'a\nb\tc', '"a\\nb\\tc"'],
    ['a terminal escape', 'x\u001b[2Jy', '"x\\u001b[2Jy"'],
    ['an 8-bit control sequence', 'x\u009b31m', '"x\\u009b31m"'],
    ['a direction override', 'abc\u202edcba', '"abc\\u202edcba"'],
  ])('shows %s as a quoted literal', (_name, text, shown) => {
    expect(quoted(text)).toBe(shown);
    expect(hasControl(quoted(text))).toBe(false);
  });
});

describe('a correction of a record changed by someone else meanwhile', () => {
  const KEY = '00000001-0000-0000-0000-000000000000';
  const OTHER = '00000002-0000-0000-0000-000000000000';
  const stored = { question: 'Odd one out: 3, 5, 7, 9?', answer: '9' };
  const io = { out: () => undefined, err: () => undefined, yes: true, dir };
  const changed = `res/${KEY} changed since it was read; nothing was written.`;

  it('an edit whose one write the database turns down stops with that, and removes nothing', async () => {
    const replaced: unknown[] = [];
    const session = {
      readInOrder: async () => [{ key: KEY, value: stored }],
      // The database's answer when the stored value is no longer the one compared.
      replaceRecord: async (...args: unknown[]) => {
        replaced.push(args);
        return false;
      },
    };
    await expect(editRecord(session, 'res', KEY, { answer: '11' }, io)).rejects.toThrow(changed);
    // One write was asked for, on the value as shown.
    expect(replaced).toEqual([['res', KEY, stored, { question: stored.question, answer: '11' }]]);
  });

  it.each([
    ['changed', { ...stored, answer: '10' }],
    ['removed', undefined],
  ])(
    'a removal of records of which one was %s since it was shown removes none',
    async (_how, now) => {
      const reads = [
        [
          { key: KEY, value: stored },
          { key: OTHER, value: stored },
        ],
        [...(now ? [{ key: KEY, value: now }] : []), { key: OTHER, value: stored }],
      ];
      const removed: string[] = [];
      const session = {
        readInOrder: async () => reads.shift() ?? [],
        removeRecords: async (_node: string, keys: readonly string[]) => void removed.push(...keys),
      };
      await expect(removeRecords(session, 'res', [OTHER, KEY], io)).rejects.toThrow(changed);
      expect(removed).toEqual([]);
      expect(reads).toEqual([]);
    },
  );
});
