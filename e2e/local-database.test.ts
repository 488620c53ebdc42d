import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword, signOut } from 'firebase/auth';
import {
  connectDatabaseEmulator,
  getDatabase,
  onValue,
  ref,
  set,
  type Database,
} from 'firebase/database';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  adminAccount,
  createAccount,
  seedKey,
  startTestDatabase,
  type Account,
  type TestDatabase,
} from './support/harness';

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
