import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ToolError } from './backend';
import { editRecord } from './correct';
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

describe('an edit', () => {
  const KEY = '00000001-0000-0000-0000-000000000000';
  const stored = { question: 'Odd one out: 3, 5, 7, 9?', answer: '9' };

  it('whose new record is not written after the removal names the restore that puts the old one back', async () => {
    const removed: string[] = [];
    const session = {
      readInOrder: async () => [{ key: KEY, value: stored }],
      removeRecords: async (_node: string, keys: readonly string[]) => {
        removed.push(...keys);
      },
    };
    const failing = async () => {
      throw new ToolError('No answer from the database within 30 s.');
    };
    const io = { out: () => undefined, err: () => undefined, yes: true, dir };
    const failure = await editRecord(session, failing, 'res', KEY, { answer: '11' }, io).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ToolError);
    const [first, second] = (failure as Error).message.split('\n');
    expect(first).toBe(
      `res/${KEY} was removed, but its new record was not written: No answer from the database within 30 s.`,
    );
    const backup = /^Put it back as it was: npm run content -- import --restore (\S+)$/.exec(
      second,
    )?.[1];
    expect(removed).toEqual([KEY]);
    expect(JSON.parse(readFileSync(backup as string, 'utf8'))).toEqual({ res: { [KEY]: stored } });
  });
});
