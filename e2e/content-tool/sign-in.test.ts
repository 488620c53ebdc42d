import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveTarget, ToolError, type Session } from '../../tools/content/backend';
import { adminProblem, writeAll, type Job } from '../../tools/content/run';
import { startTestDatabase, type TestDatabase } from '../support/database';
// @ts-expect-error: plain ES module without types
import { freePort } from '../../tools/local/backend.mjs';
import {
  ADMIN,
  adminId,
  authHost,
  csv,
  dir,
  file,
  PASSWORD,
  records,
  root,
  setVerified,
  summary,
  tool,
  useAuthEmulator,
} from './support';

useAuthEmulator();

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
    const { startDatabase } = await import('../../tools/local/backend.mjs');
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
  function session(failures: (key: string, attempt: number) => Error | 'taken' | undefined) {
    const attempts = new Map<string, number>();
    const fake: Pick<Session, 'addRecord'> = {
      async addRecord(_node, key) {
        const attempt = (attempts.get(key) ?? 0) + 1;
        attempts.set(key, attempt);
        const failure = failures(key, attempt);
        if (failure === 'taken') return false;
        if (failure) throw failure;
        return true;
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
      // A try whose answer was lost after it landed: the next finds the key taken.
      name: 'a write whose first try landed unanswered is counted once, as already there',
      fail: (key: string, n: number) =>
        key === 'k1' ? (n === 1 ? new Error('unavailable') : 'taken') : undefined,
      outcome: { written: 4, taken: 1, failed: 0, retried: 1, notTried: 0 },
      tries: 2,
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
    expect(result.written + result.taken + result.failed + result.notTried).toBe(jobs.length);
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
