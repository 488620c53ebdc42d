import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, ref, set } from 'firebase/database';
import { inject } from 'vitest';
import { adminAccount, type Account } from './accounts';
import type { TestDatabase } from './database';

let apps = 0;

/** Another device, signed in through the SDK, that writes into the database. */
export async function deviceWriter(database: TestDatabase, account?: Account) {
  const app = initializeApp(
    {
      apiKey: 'demo-local-api-key',
      projectId: 'demo-exam-prep',
      databaseURL: `http://127.0.0.1:${database.port}?ns=demo-exam-prep`,
    },
    `writer-${apps++}`,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${inject('authHost')}`, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', database.port);
  const who = account ?? (await adminAccount());
  await signInWithEmailAndPassword(auth, who.email, who.password);
  return {
    write: (node: string, key: string, record: object) => set(ref(db, `${node}/${key}`), record),
    close: () => deleteApp(app),
  };
}
