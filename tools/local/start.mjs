// npm start: the app at http://localhost:4200, on the local backend unless
// the deployer's settings are given (see docs/settings.md). Ctrl-C stops everything.
import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createVerifiedAccount, LOCAL_ADMIN_PASSWORD } from './auth.mjs';
import {
  appOrigins,
  LOCAL_NATIVE_APPS_VARIABLE,
  NATIVE_APP_ORIGINS,
  startLocalBackend,
} from './backend.mjs';
import { endsWithThisProcess, EXIT_WITH_PARENT } from './processes.mjs';
import { LOCAL_PORTS } from './project.mjs';
import { LOCAL_ADMIN_EMAIL } from '../rules/rules.mjs';
import {
  checkedSettings,
  stopOnSettingsError,
  settingsDefine,
  wantsLocalBackend,
} from '../../src/settings/collect.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
// The deployer's settings, checked before anything is built; none at all (or
// LOCAL_BACKEND=1) run the app on the local backend.
let settings = null;
try {
  settings = wantsLocalBackend() ? null : checkedSettings();
} catch (error) {
  stopOnSettingsError(error);
}
// Every way out ends every child: a signal, an error, or the app's server ending.
let backend;
let ng;
let stopping = false;
async function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  ng?.kill('SIGINT');
  try {
    await backend?.stop();
  } finally {
    process.exit(code);
  }
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));
for (const event of ['uncaughtException', 'unhandledRejection'])
  process.on(event, (error) => {
    console.error(error);
    void stop(1);
  });

if (!settings) {
  try {
    backend = await startLocalBackend({
      authPort: LOCAL_PORTS.auth,
      databasePort: LOCAL_PORTS.database,
    });
  } catch (error) {
    console.error(`The local backend did not start: ${error.message}`);
    await stop(1);
  }
  try {
    await createVerifiedAccount(backend.auth.url, LOCAL_ADMIN_EMAIL, LOCAL_ADMIN_PASSWORD);
  } catch (error) {
    // A LOCAL_ADMIN_PASSWORD that the service refuses (fewer than 6 characters), say.
    console.error(`The local administrator's account was not made: ${error.message}`);
    await stop(1);
  }
  console.log(
    `Local backend: auth emulator on 127.0.0.1:${LOCAL_PORTS.auth}, ` +
      `database on 127.0.0.1:${LOCAL_PORTS.database} (seeded).`,
  );
  console.log(
    `The administrator: ${LOCAL_ADMIN_EMAIL}, password ${LOCAL_ADMIN_PASSWORD} (confirmed; ` +
      'LOCAL_ADMIN_PASSWORD changes it).',
  );
  console.log(
    appOrigins().includes(NATIVE_APP_ORIGINS[0])
      ? `The database takes the phone apps too (${NATIVE_APP_ORIGINS.join(', ')}).`
      : `For a local phone build, start with ${LOCAL_NATIVE_APPS_VARIABLE}=1 (see docs/native-builds.md).`,
  );
}
ng = spawn(
  process.execPath,
  [
    '--require',
    EXIT_WITH_PARENT,
    join(root, 'node_modules/@angular/cli/bin/ng.js'),
    'serve',
    '--host',
    'localhost',
    '--port',
    '4200',
    ...settingsDefine(settings),
  ],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
endsWithThisProcess(ng);
ng.on('error', (error) => {
  console.error(`The app's server did not start: ${error.message}`);
  void stop(1);
});
ng.on('exit', (code) => stop(code ?? 0));
console.log('\nThe app: http://localhost:4200  (Ctrl-C stops the app and the local backend)\n');
