// The local backend: the authentication emulator of firebase-tools and
// firebase-server for the realtime database, loaded with the rules and the
// seed content. Used by `npm start` and by the browser tests.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { recordKey } from '../src/backend/record-key.mjs';
import { sendChangesOnly } from './changes-only.mjs';
import { buildRules, LOCAL_ADMIN_EMAIL } from './rules.mjs';

const require = createRequire(import.meta.url);
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const LOCAL_PROJECT = 'demo-exam-prep';
/** The key the app's local settings name; the auth emulator takes any. */
export const LOCAL_API_KEY = 'demo-local-api-key';
/**
 * The local administrator's password: it only opens the auth emulator on this
 * machine, which forgets every account when it stops. LOCAL_ADMIN_PASSWORD changes it.
 */
export const LOCAL_ADMIN_PASSWORD = process.env.LOCAL_ADMIN_PASSWORD || 'local-admin-password';

/** A free TCP port on the loopback interface. */
export function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolvePort(port));
    });
  });
}

/** A fresh key for a seeded record: the app's own record-key generator. */
export const seedKey = recordKey;

/** The seed file's lists as a tree of nodes with keyed records. */
export function seedTree(file = join(root, 'seed/content.json')) {
  const lists = JSON.parse(readFileSync(file, 'utf8'));
  const tree = {};
  for (const [node, list] of Object.entries(lists)) {
    tree[node] = Object.fromEntries(list.map((record) => [seedKey(), record]));
  }
  return tree;
}

/** Starts firebase-server with the rules on the given port, sending changes as the service does. */
export function startDatabase({ port, data = seedTree(), adminEmail = LOCAL_ADMIN_EMAIL }) {
  const FirebaseServer = require('firebase-server');
  const server = new FirebaseServer({ port, address: '127.0.0.1' }, LOCAL_PROJECT, data);
  judgeEachConnectionAlone(server);
  server.setRules(buildRules(adminEmail));
  return sendChangesOnly(server);
}

// A credential that the server decodes to "no user": a token whose `d` claim is null.
const SIGNED_OUT = ['{"alg":"none"}', '{"d":null}']
  .map((part) => Buffer.from(part).toString('base64url'))
  .concat('')
  .join('.');

/**
 * firebase-server judges a request with `rules.as(auth)` on the rules database
 * that the last allowed write left behind, and that database keeps the writer's
 * sign-in: for a connection with no sign-in (`as(undefined)`) it judges as the
 * last writer. It also ignores a client's sign-out. Here the stored database
 * never keeps a sign-in, and a sign-out becomes a sign-in as nobody, so each
 * request is judged by its own connection's user alone.
 */
function judgeEachConnectionAlone(server) {
  const signedOut = (db) =>
    new db.constructor({ rules: db.rules, data: db.root, now: db.timestamp, debug: db.debug });
  let rules = signedOut(server.targaryen);
  Object.defineProperty(server, 'targaryen', {
    get: () => rules,
    set: (db) => {
      rules = signedOut(db);
    },
  });
  server.wss.on('connection', (ws) => {
    // The server's own handler was added first; put a translator in front of it.
    const handlers = ws.listeners('message');
    ws.removeAllListeners('message');
    ws.on('message', (data, ...rest) => {
      const message = unauthToAuth(data.toString());
      for (const handle of handlers) handle.call(ws, message ?? data, ...rest);
    });
  });
}

/** A sign-out request as a sign-in with the signed-out credential; null for anything else. */
function unauthToAuth(text) {
  if (!text.includes('"unauth"')) return null;
  try {
    const message = JSON.parse(text);
    if (message?.t !== 'd' || message.d?.a !== 'unauth') return null;
    return JSON.stringify({ t: 'd', d: { r: message.d.r, a: 'auth', b: { cred: SIGNED_OUT } } });
  } catch {
    return null; // one frame of a longer message
  }
}

/** Starts the authentication emulator and resolves once it answers. */
export async function startAuth({ port, quiet = false }) {
  const dir = mkdtempSync(join(tmpdir(), 'auth-emulator-'));
  const config = join(dir, 'firebase.json');
  writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port },
        ui: { enabled: false },
        hub: { port: await freePort() },
        logging: { port: await freePort() },
      },
    }),
  );
  const bin = join(root, 'node_modules/firebase-tools/lib/bin/firebase.js');
  const child = spawn(
    process.execPath,
    [bin, 'emulators:start', '--only', 'auth', '--project', LOCAL_PROJECT, '--config', config],
    {
      cwd: dir,
      stdio: ['ignore', quiet ? 'ignore' : 'inherit', quiet ? 'ignore' : 'inherit'],
      // The emulator keeps a file per project in the temporary folder, which emulators
      // starting and stopping side by side read half-written; each gets a folder of its own.
      env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', TMPDIR: dir },
    },
  );
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null)
      throw new Error(`the auth emulator stopped (code ${child.exitCode})`);
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error('the auth emulator did not start within 60 s');
    await new Promise((r) => setTimeout(r, 150));
  }
  return {
    url,
    stop: () =>
      new Promise((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => {
          rmSync(dir, { recursive: true, force: true });
          done();
        });
        child.kill('SIGINT');
        setTimeout(() => child.kill('SIGKILL'), 5000).unref();
      }),
  };
}

async function identityCall(authUrl, path, body, headers = {}) {
  const response = await fetch(
    `${authUrl}/identitytoolkit.googleapis.com/v1/${path}?key=${LOCAL_API_KEY}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    },
  );
  const answer = await response.json();
  return { ok: response.ok, answer };
}

/**
 * Makes an e-mail and password account on the auth emulator (or finds it,
 * when it exists with that password) and marks its address as confirmed, as
 * only the emulator allows. Gives the account with a token that says so.
 */
export async function createVerifiedAccount(authUrl, email, password) {
  const credentials = { email, password, returnSecureToken: true };
  const made = await identityCall(authUrl, 'accounts:signUp', credentials);
  if (!made.ok && !JSON.stringify(made.answer).includes('EMAIL_EXISTS'))
    throw new Error(`the account ${email} was not made: ${JSON.stringify(made.answer)}`);
  const first = made.ok
    ? made
    : await identityCall(authUrl, 'accounts:signInWithPassword', credentials);
  if (!first.ok) throw new Error(`the account ${email} exists with another password`);
  const verified = await identityCall(
    authUrl,
    `projects/${LOCAL_PROJECT}/accounts:update`,
    { localId: first.answer.localId, emailVerified: true },
    { authorization: 'Bearer owner' },
  );
  if (!verified.ok) throw new Error(`the address ${email} was not confirmed`);
  // A fresh token, which carries the confirmed address.
  const signedIn = await identityCall(authUrl, 'accounts:signInWithPassword', credentials);
  if (!signedIn.ok) throw new Error(`the account ${email} did not sign in`);
  const { localId, idToken, refreshToken } = signedIn.answer;
  return { email, password, uid: localId, idToken, refreshToken, emailVerified: true };
}

/** Both servers on the given ports (free ones when none are given). */
export async function startLocalBackend({ authPort, databasePort, quiet = false, data } = {}) {
  authPort ??= await freePort();
  databasePort ??= await freePort();
  const database = startDatabase({ port: databasePort, data });
  const auth = await startAuth({ port: authPort, quiet });
  return {
    authPort,
    databasePort,
    authHost: `127.0.0.1:${authPort}`,
    database,
    auth,
    /** What the app reads as its local backend. */
    appBackend: { authHost: `127.0.0.1:${authPort}`, databaseHost: '127.0.0.1', databasePort },
    async stop() {
      await auth.stop();
      await database.close();
    },
  };
}
