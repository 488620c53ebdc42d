// npm run deploy: checks the deployer's settings, makes the production build
// with them, writes the database rules for their adminEmail, then runs
//   firebase deploy --only database,hosting --project <backendConfig.projectId>
// Further arguments go on to firebase deploy: `npm run deploy -- --only database`
// deploys the rules alone (and makes no build). The first step that fails stops
// the deploy and is named. The firebase command is the first one on the
// deployer's PATH (npm's own additions to it passed over), else the project's.
// Rules for the local administrator are never deployed:
// the rules are always written anew from the settings, and there must be settings.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../build/app-build.mjs';
import { buildRules, LOCAL_ADMIN_EMAIL } from '../rules/rules.mjs';
import {
  checkedSettings,
  LOCAL_BACKEND_VARIABLE,
  SettingsError,
  settingsDefine,
  wantsLocalBackend,
} from '../../src/settings/collect.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const DEFAULT_TARGETS = 'database,hosting';

/** A step that failed, with the reason. */
class StepFailed extends Error {}

/** The value of `--only` among firebase's arguments, or null when it is not given. */
function onlyValue(args) {
  for (const [i, arg] of args.entries()) {
    if (arg === '--only') return args[i + 1] ?? '';
    if (arg.startsWith('--only=')) return arg.slice('--only='.length);
  }
  return null;
}

/**
 * The arguments of `firebase deploy`: the default targets unless the caller
 * names its own, and the settings' project, which no argument may change
 * (the build and the rules are made for that project).
 */
function deployArguments(projectId, extra) {
  if (extra.some((arg) => arg === '--project' || arg === '-P' || arg.startsWith('--project='))) {
    throw new StepFailed(
      `the project is the settings' backendConfig.projectId (${projectId}); give no --project`,
    );
  }
  const only = onlyValue(extra);
  if (only === '') throw new StepFailed('--only names no target');
  return [
    'deploy',
    ...(only === null ? ['--only', DEFAULT_TARGETS] : []),
    '--project',
    projectId,
    ...extra,
  ];
}

/** Whether the deploy puts up the web app (a hosting target, or firebase's default of all). */
function deploysHosting(args) {
  const only = onlyValue(args);
  return only.split(',').some((target) => target.split(':')[0] === 'hosting');
}

function checkSettings(env) {
  if (wantsLocalBackend(env)) {
    throw new StepFailed(
      `${LOCAL_BACKEND_VARIABLE}=1 asks for the local backend, which is never deployed`,
    );
  }
  let settings;
  try {
    settings = checkedSettings(env);
  } catch (error) {
    if (error instanceof SettingsError) throw new StepFailed(error.message);
    throw error;
  }
  if (settings === null) {
    throw new StepFailed(
      'no settings given (no settings.local.json, no APP_SETTINGS_FILE, no setting ' +
        'variables); a deploy needs the deployer’s settings, as docs/settings.md says',
    );
  }
  if (settings.adminEmail === LOCAL_ADMIN_EMAIL) {
    throw new StepFailed(
      `adminEmail is ${LOCAL_ADMIN_EMAIL}, the local backend's administrator; ` +
        'give the address of the deployed administrator',
    );
  }
  return settings;
}

function build(settings) {
  let status;
  try {
    status = buildApp({ define: settingsDefine(settings) });
  } catch (error) {
    throw new StepFailed(error instanceof Error ? error.message : String(error));
  }
  if (status !== 0) throw new StepFailed(`ng build ended with status ${status}`);
}

function writeRules(settings) {
  writeFileSync(
    join(root, 'database.rules.json'),
    JSON.stringify(buildRules(settings.adminEmail), null, 2) + '\n',
  );
  console.log(`database.rules.json written for the administrator ${settings.adminEmail}`);
}

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The firebase command that the deploy runs: the first one on the deployer's
 * PATH, else the project's own firebase-tools. An npm script's PATH starts
 * with the node_modules/.bin folders of the project and of every folder above
 * it, which npm puts there; those are passed over, so that `npm run deploy`
 * finds the same firebase as the deployer's shell does.
 */
export function firebaseCommand(pathValue, projectRoot = root, executable = isExecutable) {
  const npmFolders = new Set();
  for (let dir = resolve(projectRoot); ; dir = dirname(dir)) {
    npmFolders.add(join(dir, 'node_modules', '.bin'));
    if (dirname(dir) === dir) break;
  }
  for (const entry of (pathValue ?? '').split(delimiter)) {
    if (entry === '' || npmFolders.has(resolve(entry))) continue;
    const candidate = join(entry, 'firebase');
    if (executable(candidate)) return candidate;
  }
  return join(projectRoot, 'node_modules', '.bin', 'firebase');
}

function firebaseDeploy(args, env) {
  const command = firebaseCommand(env.PATH);
  console.log(`firebase: ${command}`);
  const run = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (run.error) throw new StepFailed(`firebase could not be run: ${run.error.message}`);
  if (run.status !== 0) {
    throw new StepFailed(
      `firebase ${args.join(' ')} ended with status ${run.status ?? run.signal}`,
    );
  }
}

function step(name, action) {
  console.log(`\n== ${name} ==`);
  try {
    return action();
  } catch (error) {
    if (!(error instanceof StepFailed)) throw error;
    console.error(`\nDeploy stopped: ${name} failed: ${error.message}`);
    process.exit(1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const env = process.env;
  const extra = process.argv.slice(2);
  const settings = step('settings check', () => checkSettings(env));
  const args = step('deploy arguments', () =>
    deployArguments(settings.backendConfig.projectId, extra),
  );
  if (deploysHosting(args)) step('production build', () => build(settings));
  step('database rules', () => writeRules(settings));
  step('firebase deploy', () => firebaseDeploy(args, env));
  console.log(`\nDeployed to ${settings.backendConfig.projectId}: ${onlyValue(args)}`);
}
