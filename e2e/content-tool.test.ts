import { execFile, spawn } from 'node:child_process';
import {
  lstatSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RECORD_KEY_PATTERN } from '../src/backend/record-key.mjs';
import { resolveTarget, ToolError, type Session } from '../tools/content/backend';
import { adminProblem, runContent, writeAll, type Job } from '../tools/content/run';
import { startTestDatabase, type TestDatabase } from './support/database';
// @ts-expect-error: plain ES module without types
import { freePort, seedTree, startAuth } from '../tools/local/backend.mjs';

const root = resolve(import.meta.dirname, '..');
const ADMIN = 'admin@example.com';
const PASSWORD = 'content-tool-test-password';
const dir = mkdtempSync(join(tmpdir(), 'content-tool-'));
// The limits every content record keeps, as the app and the rules have them.
const MAX_TEXT_LENGTH = 20_000;
const MAX_YEAR_LENGTH = 200;
const MAX_LINK_LENGTH = 2_048;

let auth: { url: string; stop(): Promise<void> };
let authHost: string;

/** An account on this file's auth emulator; the emulator lets its owner set the address confirmed. */
async function account(email: string, password: string, emailVerified: boolean) {
  const response = await fetch(
    `${auth.url}/identitytoolkit.googleapis.com/v1/projects/demo-exam-prep/accounts`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ email, password, emailVerified }),
    },
  );
  if (!response.ok) throw new Error(`account ${email}: ${await response.text()}`);
  return ((await response.json()) as { localId: string }).localId;
}

async function setVerified(localId: string, emailVerified: boolean) {
  const response = await fetch(
    `${auth.url}/identitytoolkit.googleapis.com/v1/projects/demo-exam-prep/accounts:update`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ localId, emailVerified }),
    },
  );
  if (!response.ok) throw new Error(await response.text());
}

interface Run {
  readonly code: number;
  readonly out: string[];
  readonly err: string[];
}

/** Runs the tool in this process on the local backend of `database`. */
async function tool(
  database: TestDatabase,
  args: string[],
  env: Record<string, string> = {},
  askConfirm?: (message: string) => Promise<boolean>,
) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runContent([...args, '--local'], {
    env: {
      LOCAL_AUTH_HOST: authHost,
      LOCAL_DATABASE_PORT: String(database.port),
      CONTENT_PASSWORD: PASSWORD,
      ...env,
    },
    out: (line) => out.push(...line.split('\n')),
    err: (line) => err.push(...line.split('\n')),
    askConfirm,
    cwd: dir,
  });
  return { code, out, err } satisfies Run;
}

function file(name: string, text: string): string {
  writeFileSync(join(dir, name), text);
  return name;
}

const csv = (...lines: string[]) => `${lines.join('\n')}\n`;
const summary = (run: Run) => run.out.find((line) => / written, /.test(line));

async function records(database: TestDatabase, node: string) {
  return Object.values((await database.value(node)) ?? {});
}

let adminId: string;

beforeAll(async () => {
  const port: number = await freePort();
  auth = await startAuth({ port, quiet: true });
  authHost = `127.0.0.1:${port}`;
  adminId = await account(ADMIN, PASSWORD, true);
  await account('candidate@example.com', PASSWORD, true);
});

afterAll(async () => {
  await auth?.stop();
  rmSync(dir, { recursive: true, force: true });
});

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

describe('export and restore', () => {
  let source: TestDatabase;
  let fresh: TestDatabase;
  const seed = seedTree() as Record<string, Record<string, unknown>>;
  beforeAll(async () => {
    source = await startTestDatabase({
      ...seed,
      userInfo: { 'aaaaaaaa-0000-0000-0000-000000000000': { email: 'c@example.com', mobile: '1' } },
    });
    fresh = await startTestDatabase({});
  });
  afterAll(async () => {
    await source.close();
    await fresh.close();
  });

  it('writes every content node with its keys, and never userInfo', async () => {
    const run = await tool(source, ['export', 'backup.json']);
    expect(run.code).toBe(0);
    const exported = JSON.parse(readFileSync(join(dir, 'backup.json'), 'utf8'));
    expect(Object.keys(exported)).not.toContain('userInfo');
    for (const node of ['india', 'gio', 'poli', 'knw', 'wknw', 'Papers', 'Questions'])
      expect(exported).toHaveProperty(node);
    for (const [node, content] of Object.entries(seed)) expect(exported[node]).toEqual(content);
  });

  it('puts every record back under its own key on a fresh backend, and adds nothing a second time', async () => {
    const run = await tool(fresh, ['import', '--restore', 'backup.json']);
    expect(run.err).toEqual([]);
    const total = Object.values(seed).reduce((n, node) => n + Object.keys(node).length, 0);
    expect(summary(run)).toBe(`${total} written, 0 already there, 0 failed`);
    await tool(fresh, ['export', 'restored.json']);
    expect(readFileSync(join(dir, 'restored.json'), 'utf8')).toBe(
      readFileSync(join(dir, 'backup.json'), 'utf8'),
    );

    const again = await tool(fresh, ['import', '--restore', 'backup.json']);
    expect(summary(again)).toBe(`0 written, ${total} already there, 0 failed`);
  });

  it('never overwrites a record that exists, even when it differs from the file', async () => {
    const [key, record] = Object.entries(seed['india'])[0];
    const target = await startTestDatabase({
      india: { [key]: { question: 'Changed since', answer: 'kept' } },
    });
    try {
      const run = await tool(target, ['import', '--restore', 'backup.json']);
      expect(run.code).toBe(0);
      expect(run.out).toContain(
        '1 record already there differs from the file; it was left as it is.',
      );
      const india = (await target.value('india')) as Record<string, unknown>;
      expect(india[key]).toEqual({ question: 'Changed since', answer: 'kept' });
      expect(Object.keys(india).sort()).toEqual(Object.keys(seed['india']).sort());
      expect(record).not.toEqual(india[key]);
    } finally {
      await target.close();
    }
  });

  it.each([
    {
      name: 'accounts',
      tree: {
        userInfo: { 'aaaaaaaa-0000-0000-0000-000000000000': { email: 'a@b.co', mobile: '1' } },
      },
      problem: 'userInfo: userInfo is never restored',
    },
    {
      name: 'an unknown node',
      tree: { geo: {} },
      problem: expect.stringMatching(/^"geo": unknown node "geo"/),
    },
    {
      name: 'a key not of the record-key form',
      tree: { india: { 'not-a-key': { question: 'q', answer: 'a' } } },
      problem: 'india/"not-a-key": the key is not of the record-key form',
    },
    {
      name: 'a field too many',
      tree: {
        chem: { 'aaaaaaaa-0000-0000-0000-000000000000': { question: 'q', answer: 'a', by: 'me' } },
      },
      problem: 'chem/aaaaaaaa-0000-0000-0000-000000000000: unknown field "by"',
    },
    {
      name: 'a link that is not http(s)',
      tree: {
        Papers: {
          'aaaaaaaa-0000-0000-0000-000000000000': { year: '2020', link: 'data:text/html,x' },
        },
      },
      problem:
        'Papers/aaaaaaaa-0000-0000-0000-000000000000: link is not an http:// or https:// address',
    },
  ])('refuses a file with $name and writes nothing of it', async ({ name, tree, problem }) => {
    const good = {
      india: { 'bbbbbbbb-0000-0000-0000-000000000000': { question: 'q', answer: 'a' } },
    };
    const run = await tool(fresh, [
      'import',
      '--restore',
      file(`bad-${name}.json`, JSON.stringify({ ...good, ...tree })),
    ]);
    expect(run.code).toBe(1);
    expect(run.err.slice(1).map((line) => line.trim())).toEqual([problem]);
    expect(
      ((await fresh.value('india')) ?? {})['bbbbbbbb-0000-0000-0000-000000000000'],
    ).toBeUndefined();
  });
});

describe('refusals of the service stop the tool with a clear message', () => {
  it.each([
    {
      name: 'a wrong password',
      env: { CONTENT_PASSWORD: 'not-the-password' },
      message: `Sign-in as ${ADMIN} on the local backend (auth 127.0.0.1:PORT, database 127.0.0.1:PORT) refused: The e-mail address or the password is not right.`,
    },
    {
      name: 'an account that is not the administrator',
      env: { CONTENT_EMAIL: 'candidate@example.com' },
      message: `Signed in as candidate@example.com, but only the administrator ${ADMIN} adds content.`,
    },
  ] as { name: string; env: Record<string, string>; message: string }[])(
    '$name',
    async ({ env, message }) => {
      const database = await startTestDatabase({});
      try {
        const run = await tool(
          database,
          ['import', file('one.csv', csv('question,answer', 'q,a')), '--node', 'india'],
          env,
        );
        expect(run.code).toBe(1);
        expect(run.err.map((line) => line.replace(/:\d+/g, ':PORT'))).toEqual([message]);
        expect(await database.value('india')).toBeNull();
      } finally {
        await database.close();
      }
    },
  );

  it('an administrator whose address is not verified', async () => {
    const database = await startTestDatabase({});
    await setVerified(adminId, false);
    try {
      const run = await tool(database, [
        'import',
        file('one.csv', csv('question,answer', 'q,a')),
        '--node',
        'india',
      ]);
      expect(run.code).toBe(1);
      expect(run.err.join('\n')).toMatch(
        /^The administrator's address admin@example.com is not verified yet/,
      );
      expect(await database.value('india')).toBeNull();
    } finally {
      await setVerified(adminId, true);
      await database.close();
    }
  });

  it('the database rules, at the first refused write, with what was done until then', async () => {
    // Rules written for another administrator refuse every write of this one.
    // @ts-expect-error: plain ES module without types
    const { startDatabase } = await import('../tools/local/backend.mjs');
    const port: number = await freePort();
    const server = startDatabase({ port, data: {}, adminEmail: 'someone-else@example.com' });
    try {
      const run = await tool({ port } as TestDatabase, [
        'import',
        file('two.csv', csv('question,answer', 'q1,a1', 'q2,a2')),
        '--node',
        'india',
      ]);
      expect(run.code).toBe(1);
      expect(summary(run)).toMatch(/^0 written, 0 already there, [12] failed$/);
      expect(run.err[0]).toMatch(
        /^Stopped: The database rules refused the write of india\/[0-9a-f-]{36} \(permission denied\)/,
      );
      expect(await server.getValue(server.app.database().ref('india'))).toBeNull();
    } finally {
      await server.close();
    }
  });
});

describe('writing: bounded retries and the stop at a refusal', () => {
  const jobs: Job[] = Array.from({ length: 5 }, (_, i) => ({
    node: 'india',
    key: `k${i}`,
    record: { question: `q${i}`, answer: 'a' },
  }));
  const io = {
    env: {},
    out: () => undefined,
    err: () => undefined,
    limits: { answerMs: 1000, tries: 3, retryPauseMs: 1 },
  };

  /** A session whose writes fail as `failures(key, attempt)` says. */
  function session(failures: (key: string, attempt: number) => Error | undefined) {
    const attempts = new Map<string, number>();
    const fake: Pick<Session, 'addRecord'> = {
      async addRecord(_node, key) {
        const attempt = (attempts.get(key) ?? 0) + 1;
        attempts.set(key, attempt);
        const failure = failures(key, attempt);
        if (failure) throw failure;
      },
    };
    return { fake, attempts };
  }

  it.each([
    {
      name: 'a write that fails twice is written on its third try',
      fail: (key: string, n: number) =>
        key === 'k1' && n < 3 ? new Error('unavailable') : undefined,
      outcome: { written: 5, failed: 0, retried: 1, notTried: 0 },
      tries: 3,
    },
    {
      name: 'a write that always fails is given up after three tries',
      fail: (key: string) => (key === 'k1' ? new Error('unavailable') : undefined),
      outcome: { written: 4, failed: 1, retried: 0, notTried: 0 },
      tries: 3,
    },
    {
      name: 'a refusal is not tried again and stops the run',
      fail: (key: string) => (key === 'k1' ? new ToolError('refused') : undefined),
      outcome: { written: expect.any(Number), failed: 1, retried: 0 },
      tries: 1,
    },
  ])('$name', async ({ fail, outcome, tries }) => {
    const { fake, attempts } = session(fail);
    const result = await writeAll(fake, jobs, io, 'test');
    expect(result).toMatchObject(outcome);
    expect(attempts.get('k1')).toBe(tries);
    expect(result.written + result.failed + result.notTried).toBe(jobs.length);
  });

  it.each([
    { user: { email: ADMIN, emailVerified: true }, problem: undefined },
    { user: { email: ADMIN, emailVerified: false }, problem: /not verified/ },
    {
      user: { email: 'Admin@example.com', emailVerified: true },
      problem: /only the administrator/,
    },
  ])('admin check for $user.email, verified $user.emailVerified', ({ user, problem }) => {
    const result = adminProblem(user, ADMIN);
    if (problem) expect(result).toMatch(problem);
    else expect(result).toBeUndefined();
  });
});

describe('where the tool works', () => {
  const settings = {
    backendConfig: {
      apiKey: 'AIzaSyA1b2C3d4E5f6G7h8I9j0KlMnOpQrStUvW',
      authDomain: 'exam-prep-test.firebaseapp.com',
      databaseURL: 'https://exam-prep-test-default-rtdb.firebaseio.com',
      projectId: 'exam-prep-test',
      storageBucket: 'exam-prep-test.appspot.com',
      messagingSenderId: '123456789012',
    },
    adminEmail: 'admin@exam-prep-test.example',
    adUnitId: 'ca-app-pub-0000000000000000/0000000000',
  };
  const settingsFile = (name: string, value: unknown) =>
    join(dir, file(name, JSON.stringify(value)));

  it.each([
    {
      name: "the deployer's project when settings are given",
      env: () => ({ APP_SETTINGS_FILE: settingsFile('good.json', settings) }),
      local: false,
      where: 'the project exam-prep-test (https://exam-prep-test-default-rtdb.firebaseio.com)',
    },
    {
      name: 'the local backend when asked, settings or not',
      env: () => ({
        APP_SETTINGS_FILE: settingsFile('good.json', settings),
        LOCAL_BACKEND: '1',
        LOCAL_AUTH_HOST: '127.0.0.1:1234',
        LOCAL_DATABASE_PORT: '5678',
      }),
      local: true,
      where: 'the local backend (auth 127.0.0.1:1234, database 127.0.0.1:5678)',
    },
  ])('$name', ({ env, local, where }) => {
    const target = resolveTarget(env(), { local: false });
    expect({ local: target.local, where: target.where }).toEqual({ local, where });
    expect(target.config.adminEmail).toBe(local ? ADMIN : settings.adminEmail);
  });

  it('stops on a malformed setting, naming it and its file', () => {
    const name = settingsFile('bad.json', { ...settings, adminEmail: 'Admin@Example.com' });
    expect(() => resolveTarget({ APP_SETTINGS_FILE: name }, { local: false })).toThrow(
      new RegExp(`^Settings: .*bad\\.json.*adminEmail`),
    );
  });
});

describe('the command line', () => {
  /** The tool as `npm run content` starts it; asynchronous, so that this process's database answers. */
  const cli = (args: string[], env: Record<string, string> = {}) =>
    new Promise<{ status: number; stdout: string; stderr: string }>((done) => {
      execFile(
        process.execPath,
        [join(root, 'node_modules/tsx/dist/cli.mjs'), 'tools/content/cli.ts', ...args],
        {
          cwd: root,
          encoding: 'utf8',
          env: { PATH: process.env['PATH'] ?? '', ...env },
          timeout: 60_000,
        },
        (error, stdout, stderr) =>
          done({ status: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
      );
    });

  it('imports through the real entry point, and asks for no password it cannot read', async () => {
    const database = await startTestDatabase({});
    try {
      const name = join(
        dir,
        file('cli.csv', csv('question,answer', 'Who wrote Gitanjali?,Rabindranath Tagore')),
      );
      const env = { LOCAL_AUTH_HOST: authHost, LOCAL_DATABASE_PORT: String(database.port) };
      const withoutPassword = await cli(['import', name, '--node', 'book_auth', '--local'], env);
      expect(withoutPassword.status).toBe(1);
      expect(withoutPassword.stderr.trim()).toBe(
        'No password: set CONTENT_PASSWORD, or run the tool in a terminal to be asked.',
      );
      const run = await cli(['import', name, '--node', 'book_auth', '--local'], {
        ...env,
        CONTENT_PASSWORD: PASSWORD,
      });
      expect(run.stderr).toBe('');
      expect(run.status).toBe(0);
      expect(run.stdout).toContain('1 written, 0 already there, 0 failed');
      expect(await records(database, 'book_auth')).toEqual([
        { question: 'Who wrote Gitanjali?', answer: 'Rabindranath Tagore' },
      ]);
    } finally {
      await database.close();
    }
  });

  it.each([
    { args: [], message: /^No command given\./ },
    { args: ['import', 'x.csv'], message: /^import needs --node NODE \(or --restore\)\./ },
    {
      args: ['import', '--restore', 'x.json', '--node', 'india'],
      message: /^--restore puts records back into their own nodes/,
    },
    { args: ['publish', 'x.csv'], message: /^Unknown command publish\./ },
    { args: ['find', 'res'], message: /^find needs a TEXT to look for\./ },
    { args: ['find', 'res', 'her', 'brother'], message: /^Unexpected brother \(quote a TEXT/ },
    { args: ['remove', 'res'], message: /^remove needs a KEY\./ },
    { args: ['edit', 'res', 'KEY', '--node', 'res'], message: /^edit takes no --node/ },
  ])('usage error: $args', async ({ args, message }) => {
    const run = await cli(args);
    expect(run.status).toBe(2);
    expect(run.stderr).toMatch(message);
    expect(run.stderr).toContain('Usage:');
  });
});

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
      name: 'a record under a key that the rules would not take back',
      args: ['edit', 'Papers', 'paper-2018', 'year=2018 (Tier I)'],
      message:
        'Papers/paper-2018: the key is not of the record-key form, so the rules would not take it back once removed; nothing was written.',
    },
    {
      name: 'a record under a key that the rules would not take back',
      args: ['edit', 'Papers', 'paper-2018', 'year=2018 (Tier I)'],
      message:
        'Papers/paper-2018: the key is not of the record-key form, so the rules would not take it back once removed; nothing was written.',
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
    const { startDatabase } = await import('../tools/local/backend.mjs');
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

describe('export: its target is checked first, and nothing is left behind', () => {
  let database: TestDatabase;
  let folder: string;
  beforeAll(async () => {
    database = await startTestDatabase(seedTree());
  });
  afterAll(() => database.close());
  beforeEach(() => {
    folder = mkdtempSync(join(dir, 'export-'));
  });

  const leftovers = () => readdirSync(folder).filter((name) => name.includes('partial'));

  it.each([
    { name: 'a folder', target: () => folder, reason: () => 'it is a folder' },
    {
      name: 'a missing folder',
      target: () => join(folder, 'missing', 'backup.json'),
      reason: () => `the folder ${join(folder, 'missing')} does not exist`,
    },
    {
      name: 'a path under a file',
      target: () => {
        writeFileSync(join(folder, 'plain'), 'x');
        return join(folder, 'plain', 'backup.json');
      },
      reason: () => `${join(folder, 'plain')} is not a folder`,
    },
  ])(
    'stops before signing in on $name, naming it and why in one line',
    async ({ target, reason }) => {
      const path = target();
      const run = await tool(database, ['export', path]);
      expect(run.code).toBe(1);
      expect(run.err).toEqual([`Cannot write ${path}: ${reason()}`]);
      expect(run.out).toEqual([]);
      expect(leftovers()).toEqual([]);
    },
  );

  it('leaves no temporary file when the sign-in is refused', async () => {
    const run = await tool(database, ['export', join(folder, 'backup.json')], {
      CONTENT_PASSWORD: 'wrong-password',
    });
    expect(run.code).toBe(1);
    expect(readdirSync(folder)).toEqual([]);
  });

  it('never writes through a link planted at a temporary name, and replaces a link at the target', async () => {
    const victim = join(folder, 'victim.txt');
    writeFileSync(victim, 'keep me');
    const target = join(folder, 'backup.json');
    symlinkSync(victim, `${target}.partial`);
    const linked = join(folder, 'linked.json');
    symlinkSync(victim, linked);
    for (const path of [target, linked]) {
      const run = await tool(database, ['export', path]);
      expect(run.code).toBe(0);
      expect(Object.keys(JSON.parse(readFileSync(path, 'utf8')))).toContain('india');
    }
    expect(readFileSync(victim, 'utf8')).toBe('keep me');
    expect(lstatSync(linked).isSymbolicLink()).toBe(false);
    expect(readdirSync(folder).sort()).toEqual(
      ['backup.json', 'backup.json.partial', 'linked.json', 'victim.txt'].sort(),
    );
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
      await exited;
      const before = await count();
      expect(before).toBeLessThan(rows.length);

      const run = await tool(database, ['import', 'killed.csv', '--node', 'india']);
      expect(run.code).toBe(0);
      // Writes still on their way when the tool was killed may land after it: counted as already there.
      const counts = /^(\d+) written, (\d+) already there, 0 failed$/.exec(summary(run) ?? '');
      const [written, already] = [Number(counts?.[1]), Number(counts?.[2])];
      expect(already).toBeGreaterThanOrEqual(before);
      expect(written + already).toBe(rows.length);
      const stored = (await records(database, 'india')) as { question: string }[];
      expect(stored).toHaveLength(rows.length);
      expect(new Set(stored.map((record) => record.question)).size).toBe(rows.length);
    } finally {
      await database.close();
    }
  }, 180_000);
});
