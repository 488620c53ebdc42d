// Devices for the benchmark: browser contexts on the local backend, with the
// auth emulator's accounts and the web SDK's persisted session, as the
// browser tests make them (e2e/support/accounts.ts and devices.ts).
import { randomUUID } from 'node:crypto';
import { chromium } from 'playwright-core';
import { findChromium } from '../tools/test/chromium.mjs';
import { createVerifiedAccount } from '../tools/local/backend.mjs';

export const API_KEY = 'demo-local-api-key';
export const ADMIN_EMAIL = 'admin@example.com';

/** The Chromium of the browser tests (tools/test/chromium.mjs), with memory figures on. */
export async function launchBrowser() {
  const { executablePath, args, env } = await findChromium();
  return chromium.launch({
    executablePath,
    args: [...args, '--enable-precise-memory-info'],
    env: { ...process.env, ...env },
  });
}

async function authCall(authHost, path, body) {
  const response = await fetch(
    `http://${authHost}/identitytoolkit.googleapis.com/v1/${path}?key=${API_KEY}`,
    { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
  );
  return { ok: response.ok, body: await response.json() };
}

/**
 * An account on the auth emulator (signed in when it exists already). The
 * administrator's address is marked confirmed, as the local start makes it.
 */
export async function account(authHost, email = `user-${randomUUID().slice(0, 8)}@example.com`) {
  const password = `bench-${authHost}`;
  if (email === ADMIN_EMAIL) return createVerifiedAccount(`http://${authHost}`, email, password);
  let reply = await authCall(authHost, 'accounts:signUp', {
    email,
    password,
    returnSecureToken: true,
  });
  if (!reply.ok) {
    reply = await authCall(authHost, 'accounts:signInWithPassword', {
      email,
      password,
      returnSecureToken: true,
    });
  }
  if (!reply.ok) throw new Error(`no account ${email}: ${JSON.stringify(reply.body)}`);
  return {
    email,
    password,
    uid: reply.body.localId,
    idToken: reply.body.idToken,
    refreshToken: reply.body.refreshToken,
    emailVerified: false,
  };
}

function persistedUser(who) {
  const now = Date.now();
  return {
    key: `firebase:authUser:${API_KEY}:[DEFAULT]`,
    value: JSON.stringify({
      uid: who.uid,
      email: who.email,
      emailVerified: who.emailVerified,
      isAnonymous: false,
      providerData: [
        {
          providerId: 'password',
          uid: who.email,
          email: who.email,
          displayName: null,
          photoURL: null,
          phoneNumber: null,
        },
      ],
      stsTokenManager: {
        refreshToken: who.refreshToken,
        accessToken: who.idToken,
        expirationTime: now + 3_600_000,
      },
      createdAt: String(now),
      lastLoginAt: String(now),
      apiKey: API_KEY,
      appName: '[DEFAULT]',
    }),
  };
}

/**
 * A phone-sized context on the local backend; `signedIn` restores the
 * account's session and stores the signed-in login state. `contextOptions`
 * go to the browser's new context.
 */
export async function device(browser, { authHost, databasePort, signedIn, contextOptions = {} }) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    ...contextOptions,
  });
  const backend = { authHost, databaseHost: '127.0.0.1', databasePort };
  const session = signedIn ? persistedUser(signedIn) : null;
  const store = signedIn ? { login: 'true', email: signedIn.email } : {};
  await context.addInitScript(
    ({ backend, session, store }) => {
      globalThis.__LOCAL_BACKEND__ = backend;
      if (sessionStorage.getItem('device-ready')) return;
      sessionStorage.setItem('device-ready', '1');
      for (const [key, value] of Object.entries(store)) localStorage.setItem(key, value);
      if (session) localStorage.setItem(session.key, session.value);
    },
    { backend, session, store },
  );
  await context.addInitScript(probes);
  return context;
}

/**
 * In-page probes: when the last WebSocket message arrived (a delivery of the
 * database), and a wait for a condition to hold in a painted frame.
 */
function probes() {
  const NativeSocket = globalThis.WebSocket;
  globalThis.__bench = { lastMessage: 0, messages: 0 };
  globalThis.WebSocket = class extends NativeSocket {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        globalThis.__bench.lastMessage = performance.now();
        globalThis.__bench.lastBytes = String(event.data).length;
        globalThis.__bench.messages++;
      });
    }
  };
  /**
   * Resolves with the time at which the first frame in which `test()` held
   * has been drawn: it is checked right after each frame is drawn (in a task
   * posted from the frame's animation callback, which runs after its paint).
   */
  globalThis.__bench.painted = (test, timeoutMs = 120_000) =>
    new Promise((resolve, reject) => {
      const until = performance.now() + timeoutMs;
      const check = () => {
        if (test()) {
          const { lastMessage: delivery, lastBytes: bytes } = globalThis.__bench;
          resolve({ at: performance.now(), delivery, bytes });
        } else if (performance.now() > until) {
          reject(new Error('condition not met in time'));
        } else {
          requestAnimationFrame(() => setTimeout(check, 0));
        }
      };
      requestAnimationFrame(() => setTimeout(check, 0));
    });
}
