// Accounts on the run's auth emulator: a candidate's, the administrator's, and the
// service's session in the form its web SDK keeps it on a device.
import { randomUUID } from 'node:crypto';
import { inject } from 'vitest';
// @ts-expect-error: plain ES module without types
import { createVerifiedAccount } from '../../tools/local/backend.mjs';

export const ADMIN_EMAIL = 'admin@example.com';
export const API_KEY = 'demo-local-api-key';

export interface Account {
  readonly email: string;
  readonly password: string;
  readonly uid: string;
  readonly idToken: string;
  readonly refreshToken: string;
  /** Whether the service has seen the address confirmed. */
  readonly emailVerified: boolean;
}

function authUrl(path: string): string {
  return `http://${inject('authHost')}/identitytoolkit.googleapis.com/v1/${path}?key=${API_KEY}`;
}

/** Creates an account on the auth emulator; a fresh address unless one is given. */
export async function createAccount(
  email = `user-${randomUUID().slice(0, 8)}@example.com`,
): Promise<Account> {
  const password = `pw-${randomUUID()}`;
  const response = await fetch(authUrl('accounts:signUp'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  const body = (await response.json()) as Record<string, string>;
  if (!response.ok) {
    if (JSON.stringify(body).includes('EMAIL_EXISTS')) return signInAccount(email, password);
    throw new Error(`sign-up failed: ${JSON.stringify(body)}`);
  }
  return {
    email,
    password,
    uid: body['localId'],
    idToken: body['idToken'],
    refreshToken: body['refreshToken'],
    emailVerified: false,
  };
}

async function signInAccount(email: string, password: string): Promise<Account> {
  const response = await fetch(authUrl('accounts:signInWithPassword'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  const body = (await response.json()) as Record<string, string>;
  if (!response.ok) throw new Error(`sign-in failed: ${JSON.stringify(body)}`);
  return {
    email,
    password,
    uid: body['localId'],
    idToken: body['idToken'],
    refreshToken: body['refreshToken'],
    emailVerified: false,
  };
}

/** The administrator's account, its address confirmed, made once per auth emulator run. */
let admin: Promise<Account> | undefined;
export function adminAccount(): Promise<Account> {
  if (!admin) {
    // One password for the run, kept beside the emulator's account.
    const made: Promise<Account> = createVerifiedAccount(
      `http://${inject('authHost')}`,
      ADMIN_EMAIL,
      `admin-${inject('authHost')}`,
    );
    admin = made;
  }
  return admin;
}

/** The service's session in the form its web SDK keeps it. */
export function persistedUser(account: Account): { key: string; value: string } {
  const now = Date.now();
  return {
    key: `firebase:authUser:${API_KEY}:[DEFAULT]`,
    value: JSON.stringify({
      uid: account.uid,
      email: account.email,
      emailVerified: account.emailVerified,
      isAnonymous: false,
      providerData: [
        {
          providerId: 'password',
          uid: account.email,
          email: account.email,
          displayName: null,
          photoURL: null,
          phoneNumber: null,
        },
      ],
      stsTokenManager: {
        refreshToken: account.refreshToken,
        accessToken: account.idToken,
        expirationTime: now + 3_600_000,
      },
      createdAt: String(now),
      lastLoginAt: String(now),
      apiKey: API_KEY,
      appName: '[DEFAULT]',
    }),
  };
}
