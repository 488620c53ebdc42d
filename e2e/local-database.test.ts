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
  /** Sends a message as the SDK does: in frames of 16,384 characters after their count. */
  sendMessage(text: string): void;
  /**
   * The answer to request `r` (its status and data), or undefined if the connection closes
   * first; a failure if neither comes within the servers' limit.
   */
  answer(r: number): Promise<{ s: string; d?: unknown } | undefined>;
  /** The values the server has pushed so far (path and data), in order. */
  readonly pushed: { p: string; d: unknown }[];
  /** Every frame received, as it came. */
  readonly frames: string[];
  /** The close code, once the server has closed the connection (within the servers' limit). */
  readonly closed: Promise<number>;
  close(): void;
}

const FRAME = 16384;

/** A bare WebSocket client of the local database, from a page of `origin` when one is given. */
function raw(origin?: string): Promise<Raw> {
  const connection = new Promise<Raw>((opened, failed) => {
    const ws = new WebSocket(`ws://127.0.0.1:${database.port}/.ws?v=5&ns=demo-exam-prep`, {
      headers: origin ? { origin } : {},
    });
    const answers = new Map<number, (b: { s: string; d?: unknown } | undefined) => void>();
    const pushed: { p: string; d: unknown }[] = [];
    const frames: string[] = [];
    let left = 0;
    let parts: string[] = [];
    const closed = new Promise<number>((done) =>
      ws.on('close', (code: number) => {
        for (const settle of answers.values()) settle(undefined);
        done(code);
      }),
    );
    ws.on('message', (data: Buffer) => {
      const text = String(data);
      frames.push(text);
      if (left === 0 && /^\d+$/.test(text)) {
        left = Number(text);
        parts = [];
        return;
      }
      if (left > 0) {
        parts.push(text);
        if (--left > 0) return;
      }
      const message = JSON.parse(parts.length ? parts.join('') : text);
      parts = [];
      if (message.t !== 'd') return;
      if (typeof message.d?.r === 'number') answers.get(message.d.r)?.(message.d.b);
      else if (message.d?.a === 'd') pushed.push(message.d.b);
    });
    ws.on('error', failed);
    ws.on('unexpected-response', (_request: unknown, response: { statusCode: number }) =>
      failed(new Error(`refused: ${response.statusCode}`)),
    );
    ws.on('open', () =>
      opened({
        send: (frame) => ws.send(frame),
        sendMessage: (text) => {
          if (text.length <= FRAME) return ws.send(text);
          ws.send(String(Math.ceil(text.length / FRAME)));
          for (let at = 0; at < text.length; at += FRAME) ws.send(text.slice(at, at + FRAME));
        },
        answer: (r) => within(new Promise((done) => answers.set(r, done)), `the answer to ${r}`),
        pushed,
        frames,
        get closed() {
          return within(closed, 'the close of the connection');
        },
        close: () => ws.close(),
      }),
    );
  });
  return within(connection, 'the connection');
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

const MAX_UPDATE_PATHS = 100_000;

describe('the local database against writes the service would read otherwise', () => {
  let taken: string;
  beforeAll(async () => {
    database = await startTestDatabase();
    taken = Object.keys((await database.value('india')) ?? {})[0];
  });
  afterAll(async () => {
    await database.close();
  });

  const fresh = seedKey();
  const unheld = seedKey();
  const qa = { question: 'Q', answer: 'A' };
  type Who = 'admin' | 'candidate' | 'nobody';
  const cases: {
    name: string;
    who: Who;
    /** The message's text for request id r, given the key of a stored record. */
    message: (r: number, taken: string) => string;
    status: string;
    /** What the server pushed before its answer: the path read, or nothing. */
    pushed?: (taken: string) => string;
    /** The path that the message wrote, with its value after it (null: nothing stored). */
    stored: (taken: string) => [string, unknown];
  }[] = [
    {
      name: 'a stale transaction on the root from a signed-out client',
      who: 'nobody',
      message: (r) => request(r, 'p', { p: '/', d: null, h: 'x' }),
      status: 'permission_denied',
      stored: (key) => [`india/${key}`, 'unchanged'],
    },
    {
      name: 'a stale transaction on the root from a user who may not read it',
      who: 'candidate',
      message: (r) => request(r, 'p', { p: '/', d: null, h: 'x' }),
      status: 'permission_denied',
      stored: (key) => [`india/${key}`, 'unchanged'],
    },
    {
      name: 'a stale transaction on a record from a user who may read it',
      who: 'candidate',
      message: (r, key) => request(r, 'p', { p: `/india/${key}`, d: qa, h: 'x' }),
      status: 'datastale',
      pushed: (key) => `india/${key}`,
      stored: (key) => [`india/${key}`, 'unchanged'],
    },
    {
      name: 'an update of more paths than the cap, before any path is read',
      who: 'admin',
      message: (r) =>
        request(r, 'm', {
          p: '/',
          d: Object.fromEntries(
            Array.from({ length: MAX_UPDATE_PATHS + 1 }, (_, i) => [`india/${fresh}/f${i}`, 'x']),
          ),
        }),
      status: 'write_too_big',
      stored: () => [`india/${fresh}`, null],
    },
    {
      name: 'a signed-out update, refused before its paths are read',
      who: 'nobody',
      message: (r) => request(r, 'm', { p: '/india', d: { [`${fresh}.x`]: qa, '[bad]': 1 } }),
      status: 'permission_denied',
      stored: () => [`india/${fresh}`, null],
    },
    {
      name: 'an update of a path, another that sorts after it and one below the first',
      who: 'admin',
      message: (r, key) =>
        request(r, 'm', {
          p: '/india',
          d: { [key]: null, [`${key} b`]: null, [`${key}/question`]: 'x' },
        }),
      status: 'invalid_args',
      stored: (key) => [`india/${key}`, 'unchanged'],
    },
    {
      name: 'a record wrapped in .value over a stored one, read as its replacement',
      who: 'admin',
      message: (r, key) =>
        request(r, 'p', { p: `/india/${key}`, d: { '.value': { question: 'Q2', answer: 'A2' } } }),
      status: 'ok',
      stored: (key) => [`india/${key}`, { question: 'Q2', answer: 'A2' }],
    },
    {
      name: 'a record with its .priority beside its fields',
      who: 'admin',
      message: (r) => request(r, 'p', { p: `/india/${fresh}`, d: { ...qa, '.priority': 3 } }),
      status: 'ok',
      stored: () => [`india/${fresh}`, qa],
    },
    {
      name: 'a record with a field named __proto__',
      who: 'admin',
      message: (r) =>
        `{"t":"d","d":{"r":${r},"a":"p","b":{"p":"/india/${unheld}","d":{"question":"Q","answer":"A","__proto__":"x"}}}}`,
      status: 'permission_denied',
      stored: () => [`india/${unheld}`, null],
    },
    {
      name: 'a record with a field named constructor',
      who: 'admin',
      message: (r) => request(r, 'p', { p: `/india/${unheld}`, d: { ...qa, constructor: 'x' } }),
      status: 'permission_denied',
      stored: () => [`india/${unheld}`, null],
    },
    {
      name: 'a write under a key named __proto__',
      who: 'admin',
      message: (r) => request(r, 'm', { p: '/', d: { 'india/__proto__/question': 'x' } }),
      status: 'permission_denied',
      stored: () => ['india/__proto__', null],
    },
  ];

  it.each(cases)('answers $name with $status', async ({ who, message, status, pushed, stored }) => {
    const [path, after] = stored(taken);
    const before = await database.value(path);
    const client = await raw();
    if (who !== 'nobody')
      await signInRaw(client, who === 'admin' ? await adminAccount() : await createAccount());
    client.sendMessage(message(1, taken));
    expect((await client.answer(1))?.s).toBe(status);
    expect(client.pushed.map(({ p }) => p)).toEqual(pushed ? [pushed(taken)] : []);
    if (pushed) expect(client.pushed[0].d).toEqual(before);
    expect(await database.value(path)).toEqual(after === 'unchanged' ? before : after);
    expect(await database.value('india/__proto__')).toBeNull();
    expect(({} as Record<string, unknown>)['question']).toBeUndefined();
    client.close();
    await stillServes();
  });

  it.each([
    { name: 'a frame count of a 64 MB message', frames: ['4096'] },
    {
      name: 'frames past 16 MB',
      frames: ['1024', ...Array.from({ length: 17 }, () => 'x'.repeat(1024 * 1024 - 64))],
    },
  ])('closes the connection on $name before keeping it whole', async ({ frames }) => {
    const client = await raw();
    await signInRaw(client, await createAccount());
    for (const frame of frames) client.send(frame);
    expect(await client.closed).toBe(1009);
    await stillServes();
  });
});

/** Where two texts first differ, or -1: a short message where they are long. */
function firstDifference(a: string, b: string): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) if (a[i] !== b[i]) return i;
  return -1;
}

describe('the local database sending a node over 16 KB', () => {
  // Two records whose texts are astral characters from their start, one a unit later than the
  // other: between them, a character's first half falls at every edge of the frames.
  const run = '😀𝄞🀄'.repeat(3000);
  const records = ['', 'x'].map((lead) => ({
    key: seedKey(),
    record: { question: `${lead}${run}`, answer: run },
  }));
  beforeAll(async () => {
    database = await startTestDatabase({
      gio: Object.fromEntries(records.map(({ key, record }) => [key, record])),
    });
  });
  afterAll(async () => {
    await database.close();
  });

  it('sends its text exactly, in frames that never split a character', async () => {
    for (const { key, record } of records) {
      const reader = await raw();
      await signInRaw(reader, await createAccount());
      reader.send(request(1, 'q', { p: `/gio/${key}`, h: '' }));
      expect((await reader.answer(1))?.s).toBe('ok');
      const got = reader.pushed.at(-1)?.d as typeof record;
      expect(firstDifference(got.question, record.question)).toBe(-1);
      expect(firstDifference(got.answer, record.answer)).toBe(-1);
      // Split more than once, and no frame ends on a character's first half.
      expect(reader.frames.length).toBeGreaterThan(3);
      for (const frame of reader.frames) expect(/[\ud800-\udbff]$|\ufffd/.test(frame)).toBe(false);
      reader.close();
    }
  });

  it('is read back by the app’s SDK as it is stored', async () => {
    const candidate = await client(await createAccount());
    const read = (await get(ref(candidate.db, 'gio'))).val() as Record<
      string,
      Record<string, string>
    >;
    for (const { key, record } of records) {
      expect(Object.keys(read[key]).sort()).toEqual(['answer', 'question']);
      expect(firstDifference(read[key]['question'], record.question)).toBe(-1);
      expect(firstDifference(read[key]['answer'], record.answer)).toBe(-1);
    }
    await stillServes();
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
