import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword, signOut } from 'firebase/auth';
import {
  connectDatabaseEmulator,
  get,
  getDatabase,
  onValue,
  ref,
  set,
  type Database,
} from 'firebase/database';
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
// @ts-expect-error: plain ES module without types
import { appOrigins, freePort, startDatabase } from '../tools/local/backend.mjs';
import { type Account, adminAccount, createAccount } from './support/accounts';
import { seedKey, startTestDatabase, type TestDatabase } from './support/database';
import { within } from './support/waits';

// The local database judged through the app's own SDK: each connection by
// its own sign-in, whoever wrote last.

const record = { question: 'Q', answer: 'A' };
let database: TestDatabase;
const apps: FirebaseApp[] = [];

/** A client of its own (its own connection), signed in as `account` or signed out. */
async function client(account?: Account): Promise<{ app: FirebaseApp; db: Database }> {
  const app = initializeApp(
    {
      apiKey: 'demo-local-api-key',
      projectId: 'demo-exam-prep',
      databaseURL: `http://127.0.0.1:${database.port}?ns=demo-exam-prep`,
    },
    `client-${apps.length}`,
  );
  apps.push(app);
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${inject('authHost')}`, { disableWarnings: true });
  if (account) await signInWithEmailAndPassword(auth, account.email, account.password);
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', database.port);
  return { app, db };
}

/** 'allowed' once a value arrives, or the server's refusal. */
function read(db: Database, path: string): Promise<string> {
  return new Promise((done) => {
    const stop = onValue(
      ref(db, path),
      () => {
        stop();
        done('allowed');
      },
      (error) => done(error.message),
    );
  });
}

/** 'allowed' once the server confirms the write, or its refusal. */
function write(db: Database, path: string, value: unknown): Promise<string> {
  return set(ref(db, path), value).then(
    () => 'allowed',
    (error: Error) => error.message,
  );
}

const REFUSED = /permission_denied/i;

describe('the local database', () => {
  beforeAll(async () => {
    database = await startTestDatabase();
  });
  afterAll(async () => {
    await Promise.all(apps.map((app) => deleteApp(app)));
    await database.close();
  });

  it('judges each connection by its own sign-in, not by whoever wrote last', async () => {
    const admin = await client(await adminAccount());
    const candidate = await client(await createAccount());
    const nobody = await client();

    const seeded = Object.keys((await database.value('india')) ?? {}).length;
    const created = `india/${seedKey()}`;
    expect(await write(admin.db, created, record)).toBe('allowed');
    expect(await database.value(created)).toEqual(record);

    expect(await read(nobody.db, 'india')).toMatch(REFUSED);
    expect(await write(nobody.db, `india/${seedKey()}`, record)).toMatch(REFUSED);
    expect(await write(candidate.db, `india/${seedKey()}`, record)).toMatch(REFUSED);
    expect(await read(candidate.db, 'india')).toBe('allowed');
    // A one-time read is answered as well, and refused as a listen is.
    expect(Object.keys((await get(ref(candidate.db, 'knw'))).val())).not.toHaveLength(0);
    await expect(get(ref(nobody.db, 'knw'))).rejects.toThrow(/permission denied/i);
    // The candidate's refused write did not make the administrator a candidate.
    expect(await write(admin.db, `knw/${seedKey()}`, { header: 'H', desc: 'D' })).toBe('allowed');
    // Nothing refused reached the server's data.
    expect(Object.keys((await database.value('india')) ?? {})).toHaveLength(seeded + 1);
  });

  it('treats a connection as signed out once its user signs out', async () => {
    const admin = await client(await adminAccount());
    expect(await read(admin.db, 'Papers')).toBe('allowed');
    await signOut(getAuth(admin.app));
    expect(await read(admin.db, 'Papers')).toMatch(REFUSED);
    // A record the administrator could write while signed in: only the sign-out refuses it.
    const paper = { year: '2020', link: 'https://example.org/2020.pdf' };
    expect(await write(admin.db, `Papers/${seedKey()}`, paper)).toMatch(REFUSED);
  });
});

// firebase-server's own WebSocket library, as a client that sends whatever it is given.
const WebSocket = createRequire(import.meta.url)('ws');

interface Raw {
  /** Sends one frame as it is. */
  send(frame: string): void;
  /**
   * The answer to request `r` (its status and data), or undefined if the connection closes
   * first; a failure if neither comes within the servers' limit.
   */
  answer(r: number): Promise<{ s: string; d?: unknown } | undefined>;
  /** The close code, once the server has closed the connection (within the servers' limit). */
  readonly closed: Promise<number>;
  close(): void;
}

/** A bare WebSocket client of the local database, from a page of `origin` when one is given. */
function raw(origin?: string): Promise<Raw> {
  return within(
    new Promise((opened, failed) => {
      const ws = new WebSocket(`ws://127.0.0.1:${database.port}/.ws?v=5&ns=demo-exam-prep`, {
        headers: origin ? { origin } : {},
      });
      const answers = new Map<number, (b: { s: string; d?: unknown } | undefined) => void>();
      const closed = new Promise<number>((done) =>
        ws.on('close', (code: number) => {
          for (const settle of answers.values()) settle(undefined);
          done(code);
        }),
      );
      ws.on('message', (data: Buffer) => {
        const text = String(data);
        if (/^\d+$/.test(text)) return;
        const message = JSON.parse(text);
        if (message.t === 'd' && typeof message.d?.r === 'number')
          answers.get(message.d.r)?.(message.d.b);
      });
      ws.on('error', failed);
      ws.on('unexpected-response', (_request: unknown, response: { statusCode: number }) =>
        failed(new Error(`refused: ${response.statusCode}`)),
      );
      ws.on('open', () =>
        opened({
          send: (frame) => ws.send(frame),
          answer: (r) => within(new Promise((done) => answers.set(r, done)), `the answer to ${r}`),
          get closed() {
            return within(closed, 'the close of the connection');
          },
          close: () => ws.close(),
        }),
      );
    }),
    'the connection',
  );
}

const request = (r: number, a: string, b?: unknown) => JSON.stringify({ t: 'd', d: { r, a, b } });

/** Signs the raw connection in with an account's ID token. */
async function signInRaw(client: Raw, account: Account): Promise<void> {
  client.send(request(900, 'auth', { cred: account.idToken }));
  expect((await client.answer(900))?.s).toBe('ok');
}

/** A fresh connection's read of the seeded `india`: the server still serves. */
async function stillServes(): Promise<void> {
  const reader = await raw();
  await signInRaw(reader, await createAccount());
  reader.send(request(1, 'q', { p: '/india', h: '' }));
  expect((await reader.answer(1))?.s).toBe('ok');
  reader.close();
}

describe('the local database against bad and hostile requests', () => {
  beforeAll(async () => {
    database = await startTestDatabase();
  });
  afterAll(async () => {
    await database.close();
  });

  const key = seedKey();
  const badRequests: { name: string; frame: (r: number) => string; status: string }[] = [
    {
      name: 'a listen on a path with a dot',
      frame: (r) => request(r, 'q', { p: '/india.json', h: '' }),
      status: 'invalid_args',
    },
    { name: 'a listen with no body', frame: (r) => request(r, 'q'), status: 'invalid_args' },
    {
      name: 'a path that is not text',
      frame: (r) => request(r, 'p', { p: ['india'], d: 1 }),
      status: 'invalid_args',
    },
    {
      name: 'a set on a path with a control character',
      frame: (r) => request(r, 'p', { p: `/india/\u001b[2J`, d: 'x' }),
      status: 'invalid_args',
    },
    {
      name: 'a value with a key the service refuses',
      frame: (r) => request(r, 'p', { p: `/india/${key}`, d: { 'a.b': 'x' } }),
      status: 'invalid_args',
    },
    {
      name: 'an update that overlaps itself, which the rules would allow',
      frame: (r) =>
        request(r, 'm', {
          p: '/',
          d: { [`india/${key}`]: { question: 'Q', answer: 'A' }, [`india/${key}/question`]: 'X' },
        }),
      status: 'invalid_args',
    },
    {
      name: 'an update that is not an object of paths',
      frame: (r) => request(r, 'm', { p: '/', d: 'text' }),
      status: 'invalid_args',
    },
    { name: 'an unknown action', frame: (r) => request(r, 'zz', {}), status: 'invalid_args' },
    {
      name: 'a credential that is no token',
      frame: (r) => request(r, 'gauth', { cred: 'not-a-token' }),
      status: 'invalid_token',
    },
    {
      name: 'a transaction with a hash that is not text',
      frame: (r) => request(r, 'p', { p: `/india/${key}`, d: null, h: 7 }),
      status: 'invalid_args',
    },
  ];

  it.each(badRequests)('answers $name with $status and goes on', async ({ frame, status }) => {
    const client = await raw();
    await signInRaw(client, await adminAccount());
    client.send(frame(1));
    expect((await client.answer(1))?.s).toBe(status);
    // The same connection serves its next request, and nothing was written.
    client.send(request(2, 'q', { p: '/india', h: '' }));
    expect((await client.answer(2))?.s).toBe('ok');
    client.close();
    expect(await database.value(`india/${key}`)).toBeNull();
    await stillServes();
  });

  it.each([
    { name: 'a frame that is not JSON', frames: ['{"t":"d","d":{"r":1'], code: 1007 },
    { name: 'a frame count beyond any message', frames: ['99999'], code: 1009 },
  ])('closes the connection on $name, and serves the next client', async ({ frames, code }) => {
    const client = await raw();
    for (const frame of frames) client.send(frame);
    expect(await client.closed).toBe(code);
    await stillServes();
  });

  it('ignores a request with no request id or body, and answers the next one', async () => {
    const client = await raw();
    client.send('{"t":"d","d":null}');
    client.send('{"t":"d","d":{"a":"q","b":{"p":"/india.json"}}}');
    client.send(request(3, 's', { c: {} }));
    expect((await client.answer(3))?.s).toBe('ok');
    client.close();
  });

  it("takes the phone apps' web views only when LOCAL_NATIVE_APPS=1 asks for them", async () => {
    const upgrade = (port: number, origin: string) =>
      new Promise<string>((done) => {
        const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=demo-exam-prep`, {
          headers: { origin },
        });
        ws.on('open', () => {
          ws.close();
          done('open');
        });
        ws.on('unexpected-response', (_request: unknown, response: { statusCode: number }) =>
          done(`refused: ${response.statusCode}`),
        );
        ws.on('error', (error: Error) => done(error.message));
      });
    const origins = [
      'https://localhost',
      'capacitor://localhost',
      'null',
      'capacitor://other',
      'http://localhost',
    ];
    const opened = async (env: Record<string, string>) => {
      const port = await freePort();
      const server = startDatabase({ port, data: {}, origins: appOrigins(env) });
      try {
        const answers: string[] = [];
        for (const origin of origins) answers.push(await upgrade(port, origin));
        return answers;
      } finally {
        await server.close();
      }
    };
    expect(await opened({ LOCAL_NATIVE_APPS: '1' })).toEqual([
      'open',
      'open',
      'refused: 401',
      'refused: 401',
      'refused: 401',
    ]);
    expect(await opened({})).toEqual(origins.map(() => 'refused: 401'));
  });

  it('refuses a WebSocket upgrade from a page of another origin', async () => {
    await expect(raw('http://127.0.0.1:1')).rejects.toThrow(/refused: 401/);
    await expect(raw('null')).rejects.toThrow(/refused: 401/);
    const app = await raw(new URL(inject('appUrl')).origin);
    app.close();
  });

  it('checks a transaction hash before the rules, so a valid write after a stale one succeeds', async () => {
    const client = await raw();
    await signInRaw(client, await adminAccount());
    const stale = seedKey();
    const record = { question: 'Q', answer: 'A' };
    client.send(request(1, 'p', { p: `/india/${stale}`, d: record, h: 'WRONG' }));
    expect((await client.answer(1))?.s).toBe('datastale');
    expect(await database.value(`india/${stale}`)).toBeNull();
    client.send(request(2, 'p', { p: `/india/${stale}`, d: record }));
    expect((await client.answer(2))?.s).toBe('ok');
    expect(await database.value(`india/${stale}`)).toEqual(record);
    client.close();
  });
});

/** Whether a process with this id still runs. */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Whether a port on the loopback interface can be taken. */
function portFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const server = createServer();
    server.once('error', () => done(false));
    server.listen(port, '127.0.0.1', () => server.close(() => done(true)));
  });
}

describe('a local backend that is killed', () => {
  it('leaves no process behind and no port held', async () => {
    const script = `
      import { startLocalBackend } from './tools/local/backend.mjs';
      const backend = await startLocalBackend({ quiet: true });
      console.log(JSON.stringify({ auth: backend.authPort, db: backend.databasePort, pid: backend.auth.pid }));
    `;
    const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
      cwd: new URL('..', import.meta.url).pathname,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Both emulators' start: the longest wait of this file.
    const started = await within(
      new Promise<{ auth: number; db: number; pid: number }>((done, failed) => {
        child.stdout.on('data', (data: Buffer) => done(JSON.parse(String(data))));
        child.once('exit', (code) => failed(new Error(`the backend stopped (code ${code})`)));
      }),
      'the local backend’s start',
      90_000,
    );
    expect(running(started.pid)).toBe(true);
    expect(await portFree(started.auth)).toBe(false);
    child.kill('SIGKILL');
    await expect.poll(() => running(started.pid), { timeout: 20_000 }).toBe(false);
    await expect.poll(() => portFree(started.auth), { timeout: 20_000 }).toBe(true);
    expect(await portFree(started.db)).toBe(true);
  }, 120_000);
});
