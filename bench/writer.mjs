// The administrator's second device: the web SDK in Node, signed in on the
// auth emulator, writing records as the admin console does.
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, ref, remove, set } from 'firebase/database';
import { API_KEY } from './device.mjs';

let apps = 0;

export async function adminWriter({ authHost, databasePort, admin }) {
  const app = initializeApp(
    {
      apiKey: API_KEY,
      projectId: 'demo-exam-prep',
      databaseURL: `http://127.0.0.1:${databasePort}?ns=demo-exam-prep`,
    },
    `bench-writer-${apps++}`,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${authHost}`, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', databasePort);
  await signInWithEmailAndPassword(auth, admin.email, admin.password);
  return {
    write: (node, key, record) => set(ref(db, `${node}/${key}`), record),
    remove: (node, key) => remove(ref(db, `${node}/${key}`)),
    close: () => deleteApp(app),
  };
}
