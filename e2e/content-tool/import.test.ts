import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RECORD_KEY_PATTERN } from '../../src/backend/record-key.mjs';
import { startTestDatabase, type TestDatabase } from '../support/database';
import {
  authHost,
  csv,
  dir,
  file,
  MAX_LINK_LENGTH,
  MAX_TEXT_LENGTH,
  MAX_YEAR_LENGTH,
  PASSWORD,
  records,
  root,
  summary,
  tool,
  useAuthEmulator,
} from './support';

useAuthEmulator();

describe('import: every row is checked before anything is written', () => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await startTestDatabase({});
  });
  afterAll(() => database.close());

  const long = (n: number) => 'x'.repeat(n);
  const cases: { name: string; node: string; file: string; text: string; problems: string[] }[] = [
    {
      name: 'an empty cell, a short row and a row with a cell too many',
      node: 'india',
      file: 'rows.csv',
      text: csv(
        'question,answer',
        'Capital of India?,New Delhi',
        ',Blank',
        'Only a question',
        'a,b,c',
      ),
      problems: [
        'line 3: question is empty',
        'line 4: missing column answer',
        'line 5: 3 cells where the header has 2 columns',
      ],
    },
    {
      name: 'texts over their limits, counted from the line each row starts on',
      node: 'knw',
      file: 'long.csv',
      text: csv(
        'header,desc',
        `"Two\nlines",${long(MAX_TEXT_LENGTH)}`,
        `${long(MAX_TEXT_LENGTH + 1)},d`,
      ),
      problems: [
        `line 4: header is too long: ${MAX_TEXT_LENGTH + 1} characters, at most ${MAX_TEXT_LENGTH}`,
      ],
    },
    {
      name: 'links that are not http(s) and a year over its limit',
      node: 'Papers',
      file: 'papers.csv',
      text: csv(
        'year,link',
        '2019,https://example.org/2019.pdf',
        '2020,javascript:alert(1)',
        '2021,ftp://example.org/2021.pdf',
        `2022,https://example.org/${long(MAX_LINK_LENGTH)}`,
        `${long(MAX_YEAR_LENGTH + 1)},http://example.org/`,
      ),
      problems: [
        'line 3: link is not an http:// or https:// address',
        'line 4: link is not an http:// or https:// address',
        `line 5: link is too long: ${MAX_LINK_LENGTH + 20} characters, at most ${MAX_LINK_LENGTH}`,
        `line 6: year is too long: ${MAX_YEAR_LENGTH + 1} characters, at most ${MAX_YEAR_LENGTH}`,
      ],
    },
    {
      name: 'a header that lacks a field and names another',
      node: 'wknw',
      file: 'header.csv',
      text: csv('header,description', 'H,D'),
      problems: [
        'line 1: missing column desc',
        'line 1: unknown column "description" (the columns are header,desc)',
      ],
    },
    {
      name: 'JSON rows, by the line each starts on',
      node: 'pys',
      file: 'rows.json',
      text: '[\n  { "question": "Unit of force?", "answer": "Newton" },\n  { "question": "Unit of power?" },\n  {\n    "question": "Unit of work?", "answer": 1 },\n  { "question": "q", "answer": "a", "hint": "h" }\n]\n',
      problems: [
        'line 3: missing column answer',
        'line 4: answer is not text',
        'line 6: unknown column "hint"',
      ],
    },
    {
      name: 'an unknown node',
      node: 'geography',
      file: 'geo.csv',
      text: csv('question,answer', 'q,a'),
      problems: [
        expect.stringMatching(
          /^geo\.csv: unknown node "geography" \(the nodes are india, world, .*Papers, Questions\)$/,
        ) as unknown as string,
      ],
    },
    {
      name: 'the accounts node',
      node: 'userInfo',
      file: 'users.csv',
      text: csv('email,mobile', 'a@b.co,1'),
      problems: ['users.csv: userInfo holds accounts, not content'],
    },
    {
      name: 'a header and no rows',
      node: 'india',
      file: 'empty.csv',
      text: csv('question,answer'),
      problems: ['empty.csv: the file holds no rows'],
    },
    {
      name: 'a quote that is never closed',
      node: 'india',
      file: 'broken.csv',
      text: csv('question,answer', '"Open quote,a', 'b,c'),
      problems: ['line 2: not valid CSV: the quote that opens here is never closed'],
    },
  ];

  it.each(cases)('$name', async ({ node, file: name, text, problems }) => {
    const run = await tool(database, ['import', file(name, text), '--node', node]);
    expect(run.code).toBe(1);
    expect(run.err[0]).toBe(
      `${name}: ${problems.length} problem${problems.length === 1 ? '' : 's'}; nothing was written.`,
    );
    expect(run.err.slice(1).map((line) => line.trim())).toEqual(problems);
    // Refused before signing in: nothing was asked of the service.
    expect(run.out).toEqual([]);
    expect(await database.value(node)).toBeNull();
  });
});

describe('import into the local backend', () => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await startTestDatabase({
      india: {
        '00000000-0000-0000-0000-000000000001': { question: 'Question 7?', answer: 'Answer 7' },
      },
    });
  });
  afterAll(() => database.close());

  const rows = Array.from({ length: 1000 }, (_, i) => ({
    question: `Question ${i}?`,
    // Commas, quotes and line breaks survive the round through CSV.
    answer: i % 100 === 0 ? `Answer ${i}, "quoted"\nsecond line` : `Answer ${i}`,
  }));
  const quote = (text: string) => (/[",\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text);
  const body = csv(
    'question,answer',
    ...rows.map((r) => `${quote(r.question)},${quote(r.answer)}`),
  );

  it('writes 1,000 rows under fresh record keys, leaving out the one already there', async () => {
    const run = await tool(database, ['import', file('thousand.csv', body), '--node', 'india']);
    expect(run.err).toEqual([]);
    expect(run.code).toBe(0);
    expect(summary(run)).toBe('999 written, 1 already there, 0 failed');
    const rate = /\((\d+) rows per second\)/.exec(run.out.join('\n'));
    expect(Number(rate?.[1])).toBeGreaterThan(0);
    console.log(`content import: ${rate?.[1]} rows per second`);
    const stored = (await database.value('india')) as Record<
      string,
      { question: string; answer: string }
    >;
    expect(Object.keys(stored)).toHaveLength(1000);
    for (const key of Object.keys(stored)) expect(key).toMatch(RECORD_KEY_PATTERN);
    const byText = (a: { question: string }, b: { question: string }) =>
      a.question.localeCompare(b.question);
    expect(Object.values(stored).sort(byText)).toEqual([...rows].sort(byText));
  });

  it('adds nothing when the same file is imported again, and only new rows from a longer one', async () => {
    const again = await tool(database, ['import', 'thousand.csv', '--node', 'india']);
    expect(again.code).toBe(0);
    expect(summary(again)).toBe('0 written, 1000 already there, 0 failed');
    expect(await records(database, 'india')).toHaveLength(1000);

    const longer = `${body}New question?,New answer\nNew question?,New answer\n`;
    const more = await tool(database, ['import', file('longer.csv', longer), '--node', 'india']);
    // The row given twice is written once: its second copy is already there.
    expect(summary(more)).toBe('1 written, 1001 already there, 0 failed');
    expect(await records(database, 'india')).toHaveLength(1001);
  });

  it('reads a JSON array as well, with texts kept exactly as given', async () => {
    const papers = [
      { year: ' 2019 (Tier I) ', link: 'https://example.org/papers/2019.pdf' },
      { year: '2020', link: 'http://example.org/papers/2020.pdf' },
    ];
    const run = await tool(database, [
      'import',
      file('papers.json', JSON.stringify(papers)),
      '--node',
      'Papers',
    ]);
    expect(summary(run)).toBe('2 written, 0 already there, 0 failed');
    expect(await records(database, 'Papers')).toEqual(expect.arrayContaining(papers));
  });
});

describe('input files as they come: encodings, hostile names, long lists of problems', () => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await startTestDatabase({});
  });
  afterAll(() => database.close());

  const utf16 = (text: string, bigEndian: boolean) => {
    const bytes = Buffer.from(`\uFEFF${text}`, 'utf16le');
    return bigEndian ? bytes.swap16() : bytes;
  };
  const cases: { name: string; file: string; bytes: Buffer; problems: string[] }[] = [
    {
      name: 'a Latin-1 CSV, at the line of its first byte that is not UTF-8',
      file: 'latin1.csv',
      bytes: Buffer.from('question,answer\nQ,A\nCafé naïve,x\n', 'latin1'),
      problems: ['line 3: not UTF-8 text (save the file as UTF-8)'],
    },
    {
      name: 'a UTF-16 file with its byte-order mark',
      file: 'utf16.csv',
      bytes: utf16('question,answer\nQ,A\n', false),
      problems: [
        'line 1: not UTF-8 text (save the file as UTF-8): it is UTF-16 (little-endian) text',
      ],
    },
    {
      name: 'a big-endian UTF-16 JSON file',
      file: 'utf16.json',
      bytes: utf16('[{"question":"Q","answer":"A"}]', true),
      problems: ['line 1: not UTF-8 text (save the file as UTF-8): it is UTF-16 (big-endian) text'],
    },
    {
      name: 'a JSON file with a cut-off character',
      file: 'cut.json',
      bytes: Buffer.concat([
        Buffer.from('[\n{"question":"Q","answer":"'),
        Buffer.from([0xe2, 0x82]),
        Buffer.from('"}\n]\n'),
      ]),
      problems: ['line 2: not UTF-8 text (save the file as UTF-8)'],
    },
    {
      name: 'an unclosed quote, at the line it opens on after a quoted line break',
      file: 'open.csv',
      bytes: Buffer.from('question,answer\n"Two\nlines",a\nq,"never closed\nb,c\nd,e\n'),
      problems: ['line 4: not valid CSV: the quote that opens here is never closed'],
    },
    {
      name: 'terminal escapes in a column name and a JSON field name',
      file: 'escapes.csv',
      bytes: Buffer.from('question,answer,\u001b[2J\u001b[Hall written\nq,a,b\n'),
      problems: [
        'line 1: unknown column "\\u001b[2J\\u001b[Hall written" (the columns are question,answer)',
      ],
    },
    {
      name: 'an 8-bit escape and a line break in a JSON field name',
      file: 'escapes.json',
      bytes: Buffer.from('[{"question":"q","answer":"a","\u009b2J\\nok":"x"}]'),
      problems: ['line 1: unknown column "\\u009b2J\\nok"'],
    },
    {
      // JSON escapes write halves of a pair that UTF-8 cannot hold: still not Unicode text.
      name: 'lone surrogates written as JSON escapes, at the line of each row',
      file: 'surrogates.json',
      bytes: Buffer.from(
        '[\n{"question":"q\\ud800","answer":"a"},\n{"question":"q","answer":"\\udfff b"},\n' +
          '{"question":"\\ud83d\\ude00 ok","answer":"a"}\n]\n',
      ),
      problems: [
        'line 2: question is not Unicode text: it holds a lone surrogate (\\ud800)',
        'line 3: answer is not Unicode text: it holds a lone surrogate (\\udfff)',
      ],
    },
  ];

  it.each(cases)('refuses $name', async ({ file: name, bytes, problems }) => {
    writeFileSync(join(dir, name), bytes);
    const run = await tool(database, ['import', name, '--node', 'india']);
    expect(run.code).toBe(1);
    expect(run.err.slice(1).map((line) => line.trim())).toEqual(problems);
    // eslint-disable-next-line no-control-regex
    for (const line of run.err) expect(line).not.toMatch(/[\u0000-\u001f\u007f-\u009f]/);
    expect(run.out).toEqual([]);
    expect(await database.value('india')).toBeNull();
  });

  it('takes UTF-8 with its byte-order mark and keeps every character', async () => {
    const run = await tool(database, [
      'import',
      file('bom.csv', '\uFEFFquestion,answer\nCafé naïve?,Ça va — 東京\n'),
      '--node',
      'world',
    ]);
    expect(run.code).toBe(0);
    expect(await records(database, 'world')).toEqual([
      { question: 'Café naïve?', answer: 'Ça va — 東京' },
    ]);
  });

  it('stores a line break inside a quoted cell as "\\n", whichever the file holds', async () => {
    const text = 'question,answer\r\n"crlf\r\nQ2","lf\nA"\r\n"cr\rQ3",A3\r\n';
    const run = await tool(database, ['import', file('crlf.csv', text), '--node', 'gio']);
    expect(run.code).toBe(0);
    expect(await records(database, 'gio')).toEqual(
      expect.arrayContaining([
        { question: 'crlf\nQ2', answer: 'lf\nA' },
        { question: 'cr\nQ3', answer: 'A3' },
      ]),
    );
    expect(await records(database, 'gio')).toHaveLength(2);
  });

  it.each([
    { rows: 50, listed: 50, more: undefined },
    { rows: 51, listed: 50, more: '  and 1 more' },
    { rows: 100_000, listed: 50, more: '  and 99950 more' },
  ])('lists at most 50 of $rows problems, then counts the rest', async ({ rows, listed, more }) => {
    const text = `question,answer\n${'q,\n'.repeat(rows)}`;
    const run = await tool(database, ['import', file(`bad-${rows}.csv`, text), '--node', 'india']);
    expect(run.code).toBe(1);
    expect(run.err[0]).toBe(`bad-${rows}.csv: ${rows} problems; nothing was written.`);
    expect(run.err.slice(1, listed + 1)).toEqual(
      Array.from({ length: listed }, (_, i) => `  line ${i + 2}: answer is empty`),
    );
    expect(run.err.slice(listed + 1)).toEqual(more ? [more] : []);
  });

  it('finds the lines of a 20,000-row JSON file in one pass', async () => {
    const rows = Array.from({ length: 20_000 }, (_, i) => ({ question: `Q${i}`, answer: '' }));
    const text = `[\n${rows.map((row) => JSON.stringify(row)).join(',\n')}\n]\n`;
    const started = performance.now();
    const run = await tool(database, ['import', file('many.json', text), '--node', 'india']);
    // Counting from the start for every row took about a minute here; one pass takes well under a second.
    expect(performance.now() - started).toBeLessThan(15_000);
    expect(run.err[1]).toBe('  line 2: answer is empty');
    expect(run.err[50]).toBe('  line 51: answer is empty');
  });
});

describe('an import killed part-way', () => {
  it('finishes on the next run with every row stored exactly once', async () => {
    const database = await startTestDatabase({});
    try {
      const rows = Array.from({ length: 5000 }, (_, i) => `Question ${i}?,Answer ${i}`);
      const name = join(dir, file('killed.csv', csv('question,answer', ...rows)));
      const child = spawn(
        process.execPath,
        [
          join(root, 'node_modules/tsx/dist/cli.mjs'),
          'tools/content/cli.ts',
          'import',
          name,
          '--node',
          'india',
          '--local',
        ],
        {
          cwd: root,
          stdio: 'ignore',
          // A group of its own: tsx runs the tool in a child process, and both are killed.
          detached: true,
          env: {
            PATH: process.env['PATH'] ?? '',
            LOCAL_AUTH_HOST: authHost,
            LOCAL_DATABASE_PORT: String(database.port),
            CONTENT_PASSWORD: PASSWORD,
          },
        },
      );
      const exited = new Promise((done) => child.once('exit', done));
      const count = async () => Object.keys((await database.value('india')) ?? {}).length;
      await expect.poll(count, { timeout: 60_000, interval: 20 }).toBeGreaterThanOrEqual(200);
      process.kill(-(child.pid as number), 'SIGKILL');
      const before = await count();
      expect(before).toBeLessThan(rows.length);

      // At once: writes of the killed run still on their way land while this one reads and
      // writes. The same row has the same key in both runs, so each is stored once.
      const run = await tool(database, ['import', 'killed.csv', '--node', 'india']);
      await exited;
      expect(run.code).toBe(0);
      const counts = /^(\d+) written, (\d+) already there, 0 failed$/.exec(summary(run) ?? '');
      const [written, already] = [Number(counts?.[1]), Number(counts?.[2])];
      expect(already).toBeGreaterThanOrEqual(before);
      expect(written + already).toBe(rows.length);
      const stored = (await records(database, 'india')) as { question: string }[];
      console.log(
        `import killed at ${before} of ${rows.length} rows stored, run again at once: ` +
          `${written} written, ${already} already there, ${stored.length} stored`,
      );
      expect(stored).toHaveLength(rows.length);
      expect(new Set(stored.map((record) => record.question)).size).toBe(rows.length);
    } finally {
      await database.close();
    }
  }, 180_000);
});
