// The local backend: firebase-server for the realtime database, loaded with the rules and
// the seed content, and beside it the sign-in service (auth.mjs). The one entry of
// `npm start`, the browser tests and the benchmark, which also gives what they use of the
// files beside it.
import { createRequire } from 'node:module';
import { serveRequests } from './database/index.mjs';
import { buildRules, LOCAL_ADMIN_EMAIL } from '../rules/rules.mjs';
import { startAuth } from './auth.mjs';
import { freePort } from './processes.mjs';
import { LOCAL_PROJECT } from './project.mjs';
import { seedTree } from './seed.mjs';

export { createVerifiedAccount, LOCAL_ADMIN_PASSWORD, LOCAL_API_KEY, startAuth } from './auth.mjs';
export { endsWithThisProcess, EXIT_WITH_PARENT, freePort } from './processes.mjs';
export { LOCAL_PORTS, LOCAL_PROJECT } from './project.mjs';
export { seedKey, seedTree } from './seed.mjs';

const require = createRequire(import.meta.url);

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
