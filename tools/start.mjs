// npm start: the app at http://localhost:4200, on the local backend unless
// the deployer's settings are given (see README). Ctrl-C stops everything.
import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startLocalBackend } from './local-backend.mjs';
import { writeSettingsModule } from './settings.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const settings = writeSettingsModule();
let backend;
if (!settings) {
  backend = await startLocalBackend({ authPort: 9099, databasePort: 9000 });
  console.log(
    'Local backend: auth emulator on 127.0.0.1:9099, database on 127.0.0.1:9000 (seeded).',
  );
  console.log('The administrator is admin@example.com: create that account with "Create Account".');
}
const ng = spawn(
  process.execPath,
  [
    join(root, 'node_modules/@angular/cli/bin/ng.js'),
    'serve',
    '--host',
    'localhost',
    '--port',
    '4200',
  ],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
console.log('\nThe app: http://localhost:4200  (Ctrl-C stops the app and the local backend)\n');

let stopping = false;
async function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  ng.kill('SIGINT');
  await backend?.stop();
  process.exit(code);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
ng.on('exit', (code) => stop(code ?? 0));
