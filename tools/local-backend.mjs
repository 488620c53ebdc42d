// The local backend: the authentication emulator of firebase-tools and
// firebase-server for the realtime database, loaded with the rules and the
// seed content. Used by `npm start` and by the browser tests.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { newRecordKey } from '../src/backend/record-key.mjs';
import { serveRequests } from './local/database/index.mjs';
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

/**
 * The ports of `npm start`'s local backend: the app's local settings name
 * them (src/app/deployed-settings.ts), and `adb reverse` brings them to a phone.
 */
export const LOCAL_PORTS = { auth: 9099, database: 9000 };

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
export const seedKey = newRecordKey;

/** The seed file's lists as a tree of nodes with keyed records. */
export function seedTree(file = join(root, 'seed/content.json')) {
  const lists = JSON.parse(readFileSync(file, 'utf8'));
  const tree = {};
  for (const [node, list] of Object.entries(lists)) {
    tree[node] = Object.fromEntries(list.map((record) => [seedKey(), record]));
  }
  return tree;
}

/** The pages of the phone apps' web views: Android's, then iOS's. */
export const NATIVE_APP_ORIGINS = ['https://localhost', 'capacitor://localhost'];

/** The variable that lets the phone apps' web views in (a local build on an emulator or device). */
export const LOCAL_NATIVE_APPS_VARIABLE = 'LOCAL_NATIVE_APPS';

/**
 * The origins of the pages that may open the local database from a browser:
 * the app of `npm start`, those that LOCAL_APP_ORIGINS names (comma-separated,
 * for an app served elsewhere, as the tests and the benchmark do), and with
 * LOCAL_NATIVE_APPS=1 the phone apps' web views. Node clients send no origin
 * and are let in.
 */
export function appOrigins(env = process.env) {
  const named = (env.LOCAL_APP_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  const native = env[LOCAL_NATIVE_APPS_VARIABLE] === '1' ? NATIVE_APP_ORIGINS : [];
  return ['http://localhost:4200', 'http://127.0.0.1:4200', ...native, ...named];
}

/**
 * An origin as a browser sends it. The URL parser gives "null" for a scheme
 * of its own such as capacitor:, which would let in every opaque origin
 * (sandboxed frames, files); such an origin is its scheme and host instead.
 */
export function originOf(address) {
  const url = new URL(address);
  if (url.origin !== 'null') return url.origin;
  if (!url.host) throw new Error(`${address} names no host`);
  return `${url.protocol}//${url.host}`;
}

/**
 * Starts the local database on the given port with the rules: firebase-server's
 * WebSocket server, with its requests handled by `serveRequests` (see there).
 * A WebSocket upgrade from a page of another origin is refused, so that no web
 * page open in the same browser can reach it.
 */
export function startDatabase({
  port,
  data = seedTree(),
  adminEmail = LOCAL_ADMIN_EMAIL,
  origins = appOrigins(),
}) {
  const FirebaseServer = require('firebase-server');
  const allowed = new Set(origins.map(originOf));
  const server = new FirebaseServer(
    {
      port,
      address: '127.0.0.1',
      maxPayload: 1024 * 1024,
      verifyClient: ({ req }) =>
        req.headers.origin === undefined || allowed.has(req.headers.origin),
    },
    LOCAL_PROJECT,
    null,
  );
  const requests = serveRequests(server, { rules: buildRules(adminEmail), data });
  server.setRules = (rules) => requests.setRules(rules);
  /** The value at a path, or at an SDK reference of firebase-server's own app. */
  server.value = (path) => requests.value(path);
  server.getValue = (ref) =>
    Promise.resolve(requests.value(decodeURIComponent(new URL(ref.toString()).pathname)));
  return server;
}

/** Makes a child end with this process: it ends itself once this process is gone, too. */
export const EXIT_WITH_PARENT = join(root, 'tools/exit-with-parent.cjs');

/** Ends the child when this process exits, whatever the reason. */
export function endsWithThisProcess(child) {
  const end = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  };
  process.on('exit', end);
  child.once('exit', () => process.off('exit', end));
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
    [
      '--require',
      EXIT_WITH_PARENT,
      bin,
      'emulators:start',
      '--only',
      'auth',
      '--project',
      LOCAL_PROJECT,
      '--config',
      config,
    ],
    {
      cwd: dir,
      stdio: ['ignore', quiet ? 'ignore' : 'inherit', quiet ? 'ignore' : 'inherit'],
      // The emulator keeps a file per project in the temporary folder, which emulators
      // starting and stopping side by side read half-written; each gets a folder of its own.
      env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', TMPDIR: dir },
    },
  );
  endsWithThisProcess(child);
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
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error('the auth emulator did not start within 60 s');
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  return {
    url,
    pid: child.pid,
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
  let auth;
  try {
    auth = await startAuth({ port: authPort, quiet });
  } catch (error) {
    await database.close();
    throw error;
  }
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
