// npm run build: checks the deployer's settings and builds the app with them
// (see tools/settings.mjs); no settings at all stop it unless the local backend
// is asked for on purpose. Further arguments go to ng build. index.html then asks
// at once for the scripts of the first screen (see first-screen-preload.mjs).
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { addFirstScreenPreload } from './first-screen-preload.mjs';
import { settingsDefine, settingsForBuild, stopOnSettingsError } from './settings.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
let settings = null;
try {
  settings = settingsForBuild();
} catch (error) {
  stopOnSettingsError(error);
}
console.log(settings ? 'settings: deployer values checked' : 'settings: the local backend');
const args = process.argv.slice(2).filter((arg) => arg !== '--local');
const build = spawnSync(
  process.execPath,
  [
    join(root, 'node_modules/@angular/cli/bin/ng.js'),
    'build',
    '--stats-json',
    ...args,
    ...settingsDefine(settings),
  ],
  { cwd: root, stdio: 'inherit' },
);
if (build.status === 0) {
  // index.html then asks at once for the scripts of the first screen.
  const at = args.indexOf('--output-path');
  addFirstScreenPreload(resolve(root, at >= 0 ? args[at + 1] : 'dist/app'));
}
process.exit(build.status ?? 1);
