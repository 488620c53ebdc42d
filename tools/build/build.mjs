// npm run build: checks the deployer's settings and builds the app with them
// (see src/settings/collect.mjs); no settings at all stop it unless the local backend
// is asked for on purpose. Further arguments go to ng build. index.html then asks
// at once for the scripts of the first screen (see first-screen-preload.mjs).
import { buildApp, DEFAULT_OUTPUT } from './app-build.mjs';
import {
  settingsDefine,
  settingsForBuild,
  stopOnSettingsError,
} from '../../src/settings/collect.mjs';

let settings = null;
try {
  settings = settingsForBuild();
} catch (error) {
  stopOnSettingsError(error);
}
console.log(settings ? 'settings: deployer values checked' : 'settings: the local backend');
const args = process.argv.slice(2).filter((arg) => arg !== '--local');
const at = args.indexOf('--output-path');
const outputPath = at >= 0 ? args[at + 1] : DEFAULT_OUTPUT;
if (at >= 0) args.splice(at, 2);
process.exit(buildApp({ outputPath, define: settingsDefine(settings), args }));
