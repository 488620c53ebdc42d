import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeBackup } from './correct';

const dir = mkdtempSync(join(tmpdir(), 'backups-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const io = { out: () => undefined, err: () => undefined, yes: true, dir };
const record = (answer: string) => ({
  key: '00000001-0000-0000-0000-000000000000',
  value: { question: 'Odd one out: 3, 5, 7, 9?', answer },
});

describe('a backup', () => {
  // Only the date is fixed: the file system's own timers run.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-04T05:06:07.250Z'));
  });
  afterEach(() => vi.useRealTimers());

  it('of the same second as earlier ones is a file of its own, and every earlier one stays', async () => {
    const paths = [];
    for (const answer of ['9', '11', '13']) {
      paths.push(await writeBackup(io, 'res', [record(answer)]));
      vi.setSystemTime(new Date('2026-03-04T05:06:07.900Z'));
    }
    expect(paths).toEqual([
      join(dir, 'backup-res-20260304-050607.json'),
      join(dir, 'backup-res-20260304-050607-2.json'),
      join(dir, 'backup-res-20260304-050607-3.json'),
    ]);
    expect(paths.map((path) => JSON.parse(readFileSync(path, 'utf8')))).toEqual(
      ['9', '11', '13'].map((answer) => ({ res: { [record(answer).key]: record(answer).value } })),
    );
    expect(readdirSync(dir)).toHaveLength(3);
  });
});
