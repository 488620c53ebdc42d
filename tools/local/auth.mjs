// The local sign-in service: the authentication emulator of firebase-tools, and the
// accounts made on it with their addresses confirmed.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { endsWithThisProcess, EXIT_WITH_PARENT, freePort } from './processes.mjs';
import { LOCAL_PROJECT } from './project.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/** The key the app's local settings name; the auth emulator takes any. */
export const LOCAL_API_KEY = 'demo-local-api-key';
/**
 * The local administrator's password: it only opens the auth emulator on this
 * machine, which forgets every account when it stops. LOCAL_ADMIN_PASSWORD changes it.
 */
export const LOCAL_ADMIN_PASSWORD = process.env.LOCAL_ADMIN_PASSWORD || 'local-admin-password';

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
