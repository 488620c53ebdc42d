import { readdirSync, readFileSync } from 'node:fs';
import { isDeepStrictEqual } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestDatabase, type TestDatabase } from '../support/database';
// @ts-expect-error: plain ES module without types
import { freePort } from '../../tools/local/backend.mjs';
import {
  dir,
  MAX_TEXT_LENGTH,
  summary,
  tool,
  toolProcess,
  useAuthEmulator,
  type Run,
} from './support';

useAuthEmulator();

describe('corrections: find, edit and remove, each undone from its backup', () => {
  // Keys in the order the service delivers them, so that each record's number is known.
  const K = (n: number) => `${String(n).padStart(8, '0')}-0000-0000-0000-000000000000`;
  const start = {
    res: {
      [K(3)]: { question: 'How is her brother’s son related to Asha?', answer: 'Brother' },
      [K(1)]: { question: 'Odd one out: 3, 5, 7, 9?', answer: '9' },
      [K(2)]: { question: 'Next: 2, 4, 8?', answer: '16 (each BROTHER doubles)' },
      [K(4)]: { question: 'Written from outside, no answer' },
      [K(5)]: { question: 'Clear\u001b[2J the screen?', answer: 'never' },
    },
    Papers: {
      [K(1)]: { year: '2019', link: 'https://example.org/2019.pdf' },
      // Stored from outside under a key of another form.
      'paper-2018': { year: '2018', link: 'https://example.org/2018.pdf' },
    },
    userInfo: { [K(1)]: { email: 'c@example.com', mobile: '1' } },
  };
  let database: TestDatabase;
  beforeEach(async () => {
    database = await startTestDatabase(start);
  });
  afterEach(() => database.close());

  const backupOf = (run: Run) => {
    const path = /^Backup of the records? as stored: (.+)$/.exec(
      run.out.find((line) => line.startsWith('Backup of')) ?? '',
    )?.[1];
    expect(path).toBeDefined();
    return JSON.parse(readFileSync(path as string, 'utf8'));
  };
  const backups = () => readdirSync(dir).filter((name) => name.startsWith('backup-'));

  it('find lists the matching records, any letter case, with their keys and numbers', async () => {
    const run = await tool(database, ['find', 'res', 'brother']);
    expect(run.err).toEqual([]);
    expect(run.code).toBe(0);
    expect(run.out.slice(1)).toEqual([
      'Records of res that hold "brother": 2 of 5',
      `#2 of 5  res/${K(2)}`,
      '    question: "Next: 2, 4, 8?"',
      '    answer: "16 (each BROTHER doubles)"',
      `#3 of 5  res/${K(3)}`,
      '    question: "How is her brother’s son related to Asha?"',
      '    answer: "Brother"',
    ]);
    // A control character in a record is shown as its escape, never sent to the terminal.
    const escape = await tool(database, ['find', 'res', 'screen']);
    expect(escape.out.slice(3)).toEqual([
      '    question: "Clear\\u001b[2J the screen?"',
      '    answer: "never"',
    ]);
    expect(escape.out.join('\n')).not.toContain('\u001b');
    const none = await tool(database, ['find', 'Papers', 'nephew']);
    expect(none.out.at(-1)).toBe('No record of Papers holds "nephew" (2 records).');
  });

  it('edit replaces the whole record, after a backup; the printed edit puts it back', async () => {
    const before = await database.value('res');
    const run = await tool(database, ['edit', 'res', K(3), 'answer=Nephew', '--yes']);
    expect(run.err).toEqual([]);
    expect(run.code).toBe(0);
    expect(run.out.slice(1, 8)).toEqual([
      `#3 of 5  res/${K(3)}`,
      '  before:',
      '    question: "How is her brother’s son related to Asha?"',
      '    answer: "Brother"',
      '  after:',
      '    question: "How is her brother’s son related to Asha?"',
      '    answer: "Nephew"',
    ]);
    expect(backupOf(run)).toEqual({ res: { [K(3)]: start.res[K(3)] } });
    expect((await database.value('res'))?.[K(3)]).toEqual({
      question: start.res[K(3)].question,
      answer: 'Nephew',
    });
    const undo = run.out.at(-1) as string;
    expect(undo).toBe(`To undo: npm run content -- edit res ${K(3)} answer=Brother`);
    const back = await tool(database, [...undo.split(' ').slice(6), '--yes']);
    expect(back.code).toBe(0);
    expect(await database.value('res')).toEqual(before);
    // The same values again change nothing and write no backup.
    const count = backups().length;
    const again = await tool(database, ['edit', 'res', K(3), 'answer=Brother', '--yes']);
    expect(again.out.at(-1)).toBe('It already holds these values; nothing was written.');
    expect(backups()).toHaveLength(count);
  });

  it('remove deletes the records in one write; restoring its backup puts them back under their keys', async () => {
    const run = await tool(database, ['remove', 'res', K(2), K(1), K(2), '--yes']);
    expect(run.err).toEqual([]);
    expect(run.code).toBe(0);
    expect(run.out.slice(1, 10)).toEqual([
      `#1 of 5  res/${K(1)}`,
      '  before:',
      '    question: "Odd one out: 3, 5, 7, 9?"',
      '    answer: "9"',
      '  after: removed',
      `#2 of 5  res/${K(2)}`,
      '  before:',
      '    question: "Next: 2, 4, 8?"',
      '    answer: "16 (each BROTHER doubles)"',
    ]);
    expect(run.out).toContain('3 records of res remain, numbered again from 1.');
    expect(run.out).toContain('Removed 2 records of res.');
    expect(Object.keys((await database.value('res')) ?? {}).sort()).toEqual([K(3), K(4), K(5)]);
    expect(backupOf(run)).toEqual({ res: { [K(1)]: start.res[K(1)], [K(2)]: start.res[K(2)] } });
    const undo = (run.out.at(-1) as string).split(' ');
    expect(undo.slice(0, 7)).toEqual(['To', 'undo:', 'npm', 'run', 'content', '--', 'import']);
    const restore = await tool(database, undo.slice(6));
    expect(summary(restore)).toBe('2 written, 0 already there, 0 failed');
    expect(await database.value('res')).toEqual(start.res);
  });

  it('says so before removing a record that could not be put back as it is', async () => {
    // Stored from outside without its answer: the rules take no such record back.
    const run = await tool(database, ['remove', 'res', K(4), '--yes']);
    expect(run.code).toBe(0);
    expect(run.out.slice(1, 6)).toEqual([
      `#4 of 5  res/${K(4)}`,
      '  before:',
      '    question: "Written from outside, no answer"',
      '    answer: (none)',
      '  after: removed (missing field answer: it cannot be restored as it is)',
    ]);
    expect(backupOf(run)).toEqual({ res: { [K(4)]: start.res[K(4)] } });
  });

  it.each([
    {
      name: 'a key that does not exist',
      args: ['edit', 'res', K(9), 'answer=x'],
      message: `res/${K(9)}: no such record; nothing was written.`,
    },
    {
      name: 'one key of several that does not exist',
      args: ['remove', 'res', K(1), K(9), 'res'],
      message: `res/${K(9)}, res/res: no such record; nothing was written.`,
    },
    {
      name: 'a field the node does not have',
      args: ['edit', 'res', K(1), 'hint=x'],
      message: 'unknown field "hint" (the fields of res are question, answer)',
    },
    {
      name: 'a field given twice',
      args: ['edit', 'res', K(1), 'answer=x', 'answer=y'],
      message: 'answer is given twice',
    },
    {
      name: 'no field at all',
      args: ['edit', 'res', K(1)],
      message: 'edit needs at least one field=value (the fields of res are question, answer)',
    },
    {
      name: 'a text over its limit',
      args: ['edit', 'res', K(1), `question=${'x'.repeat(MAX_TEXT_LENGTH + 1)}`],
      message: `question is too long: ${MAX_TEXT_LENGTH + 1} characters, at most ${MAX_TEXT_LENGTH}`,
    },
    {
      name: 'a link that is not http(s)',
      args: ['edit', 'Papers', K(1), 'link=javascript:alert(1)'],
      message: 'link is not an http:// or https:// address',
    },
    {
      name: 'a record that would lack a field',
      args: ['edit', 'res', K(4), 'question=Complete?'],
      message: `res/${K(4)} would not be a whole record: missing field answer. Give every field=value it lacks.`,
    },
    {
      name: 'the accounts node',
      args: ['remove', 'userInfo', K(1)],
      message: 'userInfo holds accounts, not content.',
    },
  ])('refuses $name and writes nothing', async ({ args, message }) => {
    const count = backups().length;
    const run = await tool(database, [...args, '--yes']);
    expect(run.code).toBe(1);
    expect(run.err).toEqual([message]);
    expect(backups()).toHaveLength(count);
    for (const node of ['res', 'Papers', 'userInfo'] as const)
      expect(await database.value(node)).toEqual(start[node]);
  });

  it('edits a record under a key of another form in place, as it is never removed', async () => {
    const run = await tool(database, [
      'edit',
      'Papers',
      'paper-2018',
      'year=2018 (Tier I)',
      '--yes',
    ]);
    expect([run.code, run.err]).toEqual([0, []]);
    expect((await database.value('Papers'))?.['paper-2018']).toEqual({
      ...start.Papers['paper-2018'],
      year: '2018 (Tier I)',
    });
  });

  it.each([
    ['edit', ['edit', 'res', K(2), 'answer=16'], 'Replace this record?'],
    ['remove', ['remove', 'res', K(1), K(2)], 'Remove 2 records of res?'],
  ])(
    'an %s whose record another edit changed while it asked writes nothing, and says so',
    async (_command, args, question) => {
      let other: Run | undefined;
      // The other edit lands while this one waits for its answer.
      const run = await tool(database, args, {}, async (asked) => {
        expect(asked).toBe(question);
        other = await tool(database, ['edit', 'res', K(2), 'answer=32', '--yes']);
        return true;
      });
      expect(other?.code).toBe(0);
      expect([run.code, run.err]).toEqual([
        1,
        [`res/${K(2)} changed since it was read; nothing was written.`],
      ]);
      expect(await database.value('res')).toEqual({
        ...start.res,
        [K(2)]: { ...start.res[K(2)], answer: '32' },
      });
    },
  );

  it('two edits of one record at once: one is written, the other writes nothing and says so', async () => {
    // Both have read the record and ask before either writes.
    let asked = 0;
    let bothAsked = () => undefined as void;
    const together = new Promise<void>((resolve) => (bothAsked = resolve));
    const confirm = async () => {
      if (++asked === 2) bothAsked();
      await together;
      return true;
    };
    const answers = ['Cousin', 'Uncle'];
    const runs = await Promise.all(
      answers.map((answer) =>
        tool(database, ['edit', 'res', K(3), `answer=${answer}`], {}, confirm),
      ),
    );
    expect(runs.map((run) => run.code).sort()).toEqual([0, 1]);
    const winner = runs.findIndex((run) => run.code === 0);
    expect(runs[1 - winner].err).toEqual([
      `res/${K(3)} changed since it was read; nothing was written.`,
    ]);
    expect((await database.value('res'))?.[K(3)]).toEqual({
      ...start.res[K(3)],
      answer: answers[winner],
    });
    // The undo line of the edit that was written names the value that it replaced.
    expect(runs[winner].out.at(-1)).toBe(
      `To undo: npm run content -- edit res ${K(3)} answer=Brother`,
    );
  });

  it('a record that lacks a field is made whole by giving it', async () => {
    const run = await tool(database, ['edit', 'res', K(4), 'answer=Given', '--yes']);
    expect(run.code).toBe(0);
    expect((await database.value('res'))?.[K(4)]).toEqual({ ...start.res[K(4)], answer: 'Given' });
  });

  it('asks before it writes: no writes nothing, and without a terminal it needs --yes', async () => {
    const asked: string[] = [];
    const answering = (yes: boolean) => async (message: string) => {
      asked.push(message);
      return yes;
    };
    const count = backups().length;
    const no = await tool(database, ['remove', 'res', K(1)], {}, answering(false));
    expect(asked).toEqual(['Remove 1 record of res?']);
    expect([no.code, no.err]).toEqual([1, ['Nothing was written.']]);
    expect(backups()).toHaveLength(count);
    expect(await database.value('res')).toEqual(start.res);

    const unasked = await tool(database, ['edit', 'res', K(1), 'answer=7']);
    expect(unasked.code).toBe(1);
    expect(unasked.err).toEqual([
      'There is no terminal to ask before writing: give --yes to write without being asked.',
    ]);
    // Refused before signing in.
    expect(unasked.out).toEqual([]);

    const yes = await tool(database, ['edit', 'res', K(1), 'answer=7'], {}, answering(true));
    expect(asked.at(-1)).toBe('Replace this record?');
    expect(yes.code).toBe(0);
    expect((await database.value('res'))?.[K(1)]).toEqual({ ...start.res[K(1)], answer: '7' });
  });

  it('stops at a refusal of the rules, the record as it was', async () => {
    // @ts-expect-error: plain ES module without types
    const { startDatabase } = await import('../../tools/local/backend.mjs');
    const port: number = await freePort();
    const server = startDatabase({ port, data: start, adminEmail: 'someone-else@example.com' });
    try {
      for (const args of [
        ['edit', 'res', K(3), 'answer=Nephew'],
        ['remove', 'res', K(3), K(1)],
      ]) {
        const run = await tool({ port } as TestDatabase, [...args, '--yes']);
        expect(run.code).toBe(1);
        expect(run.err[0]).toMatch(
          /^The database rules refused the write of (res\/|2 records of res).* \(permission denied\)/,
        );
      }
      expect(await server.getValue(server.app.database().ref('res'))).toEqual(start.res);
    } finally {
      await server.close();
    }
  });
});

describe('an edit killed at any moment', () => {
  const KEY = '00000001-0000-0000-0000-000000000000';
  const first = { question: 'Odd one out: 3, 5, 7, 9?', answer: 'v0' };
  /** How many kills; the closing figures were taken with 30. */
  const KILLS = Number(process.env['EDIT_KILLS'] ?? 8);

  it('leaves the record whole: as it was, or replaced', async () => {
    const database = await startTestDatabase({ res: { [KEY]: first } });
    try {
      const stored = async () => (await database.value('res'))?.[KEY];
      // One whole run, to know how long a run takes.
      const started = performance.now();
      const whole = toolProcess(database, ['edit', 'res', KEY, 'answer=v1', '--yes']);
      expect(await whole.exited).toBe(0);
      const span = performance.now() - started;
      let now: unknown = { ...first, answer: 'v1' };
      expect(await stored()).toEqual(now);
      const seen = { before: 0, after: 0, finished: 0 };
      for (let kill = 2; kill < KILLS + 2; kill++) {
        const next = { ...first, answer: `v${kill}` };
        const run = toolProcess(database, ['edit', 'res', KEY, `answer=v${kill}`, '--yes']);
        // Most of a run is the start of its process: the kills fall in its second half.
        await new Promise((done) => setTimeout(done, span * (0.5 + 0.55 * Math.random())));
        const killed = run.kill();
        const code = await run.exited;
        if (!killed) {
          // It ended by itself first: written.
          expect(code).toBe(0);
          seen.finished++;
        }
        // A write sent before the kill may still land: the record is whole meanwhile and after.
        for (let look = 0; look < 5; look++) {
          expect([now, next]).toContainEqual(await stored());
          await new Promise((done) => setTimeout(done, 20));
        }
        const after = await stored();
        if (isDeepStrictEqual(after, next)) seen.after++;
        else seen.before++;
        now = after;
      }
      console.log(
        `edit killed ${KILLS} times in ${Math.round(span)} ms runs: ${seen.before} as it was, ` +
          `${seen.after} replaced (${seen.finished} had finished)`,
      );
    } finally {
      await database.close();
    }
  });
});
