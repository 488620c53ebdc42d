// Serves the build and the tools (Node only): the settings gathered from a file and the
// environment, checked, and handed to a build.
// Collects the deployment settings and checks them with the app's own check;
// the build takes them as the constant DEPLOYED_SETTINGS (see settingsDefine).
// Sources, later ones winning:
//   1. the JSON file named by APP_SETTINGS_FILE, else ./settings.local.json (not in git);
//   2. environment variables FIREBASE_API_KEY, FIREBASE_AUTH_DOMAIN, FIREBASE_DATABASE_URL,
//      FIREBASE_PROJECT_ID, FIREBASE_STORAGE_BUCKET, FIREBASE_MESSAGING_SENDER_ID,
//      ADMIN_EMAIL and AD_UNIT_ID; for the native projects (npm run native) also
//      AD_APP_ID_ANDROID and AD_APP_ID_IOS, and BUILD_NUMBER (optional).
// A build (tools/build/build.mjs) stops on a missing or malformed setting, and on no
// settings at all unless it is meant for the local backend: LOCAL_BACKEND=1 in
// the environment, or the argument --local.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse as parseJsonc, printParseErrorCode } from 'jsonc-parser';
import { checkSettings } from './check.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/** The settings file read when APP_SETTINGS_FILE names none. */
export const LOCAL_SETTINGS_FILE = resolve(root, 'settings.local.json');

const ENV_KEYS = {
  FIREBASE_API_KEY: 'backendConfig.apiKey',
  FIREBASE_AUTH_DOMAIN: 'backendConfig.authDomain',
  FIREBASE_DATABASE_URL: 'backendConfig.databaseURL',
  FIREBASE_PROJECT_ID: 'backendConfig.projectId',
  FIREBASE_STORAGE_BUCKET: 'backendConfig.storageBucket',
  FIREBASE_MESSAGING_SENDER_ID: 'backendConfig.messagingSenderId',
  ADMIN_EMAIL: 'adminEmail',
  AD_UNIT_ID: 'adUnitId',
  AD_APP_ID_ANDROID: 'adAppId.android',
  AD_APP_ID_IOS: 'adAppId.ios',
  BUILD_NUMBER: 'buildNumber',
};

/** The variable that asks for a build against the local backend on purpose. */
export const LOCAL_BACKEND_VARIABLE = 'LOCAL_BACKEND';

const NO_SETTINGS_TEXT =
  'No settings given (no settings.local.json, no APP_SETTINGS_FILE, no setting variables). ' +
  'Give the settings as docs/settings.md says, or build for the local backend on this machine ' +
  `on purpose: ${LOCAL_BACKEND_VARIABLE}=1 npm run build`;

/** A settings fault, with a message that names the setting or the place in the file. */
export class SettingsError extends Error {}

/** Whether the environment (or the script's arguments) asks for the local backend. */
export function wantsLocalBackend(env = process.env, argv = process.argv) {
  return env[LOCAL_BACKEND_VARIABLE] === '1' || argv.includes('--local');
}

function shown(file) {
  const path = relative(process.cwd(), file);
  return path.startsWith('..') ? file : path;
}

/** Parses a settings file's text; a syntax error names the file, line and column. */
export function parseSettingsText(text, file) {
  try {
    return JSON.parse(text);
  } catch (error) {
    const errors = [];
    parseJsonc(text, errors, {
      disallowComments: true,
      allowTrailingComma: false,
      allowEmptyContent: false,
    });
    const first = errors[0];
    if (!first) throw new SettingsError(`${shown(file)}: not valid JSON (${error.message})`);
    const before = text.slice(0, first.offset).split('\n');
    const line = before.length;
    const column = before[before.length - 1].length + 1;
    throw new SettingsError(
      `${shown(file)}:${line}:${column}: not valid JSON at line ${line}, column ${column} ` +
        `(${printParseErrorCode(first.error)})`,
    );
  }
}

/**
 * The deployer's settings as one value, with where each came from; `given`
 * is false when there are none at all (no file, no variable).
 */
export function collectSettings(env = process.env, localFile = LOCAL_SETTINGS_FILE) {
  const file = env.APP_SETTINGS_FILE ? resolve(env.APP_SETTINGS_FILE) : localFile;
  let settings = null;
  let fromFile = false;
  if (existsSync(file)) {
    settings = parseSettingsText(readFileSync(file, 'utf8'), file);
    fromFile = true;
  } else if (env.APP_SETTINGS_FILE) {
    throw new SettingsError(`APP_SETTINGS_FILE names ${file}, which does not exist`);
  }
  const variables = {};
  for (const [name, setting] of Object.entries(ENV_KEYS)) {
    const value = env[name];
    if (value === undefined || value === '') continue;
    if (settings === null || typeof settings !== 'object' || Array.isArray(settings)) {
      // A file that is not one object stays refused, whatever the variables add.
      if (fromFile) break;
      settings = {};
    }
    const [head, tail] = setting.split('.');
    if (tail) settings[head] = { ...(settings[head] ?? {}), [tail]: value };
    else settings[head] = value;
    variables[setting] = name;
  }
  const origin = (setting) =>
    variables[setting]
      ? `the variable ${variables[setting]}`
      : fromFile
        ? shown(file)
        : 'the setting variables (no settings file)';
  return { settings, origin, given: fromFile || Object.keys(variables).length > 0 };
}

/**
 * The deployer's settings after the app's own check, or null when none are
 * given at all. A missing or malformed value throws, naming the setting and
 * the file or variable it came from (or should have come from). `native`
 * requires the native projects' settings too.
 */
export function checkedSettings(
  env = process.env,
  localFile = LOCAL_SETTINGS_FILE,
  { native = false } = {},
) {
  const { settings, origin, given } = collectSettings(env, localFile);
  if (!given) return null;
  const result = checkSettings(settings, { native });
  if (!result.ok) throw new SettingsError(`${origin(result.setting)}: ${result.message}`);
  return settings;
}

/**
 * The settings a build is made with: null (the local backend) when asked for
 * on purpose, else the deployer's checked settings; no settings at all stop it.
 */
export function settingsForBuild(
  env = process.env,
  { argv = process.argv, localFile = LOCAL_SETTINGS_FILE, native = false } = {},
) {
  if (wantsLocalBackend(env, argv)) return null;
  const settings = checkedSettings(env, localFile, { native });
  if (settings === null) throw new SettingsError(NO_SETTINGS_TEXT);
  return settings;
}

/**
 * The build arguments that give the app its settings: Angular's `define`
 * option makes DEPLOYED_SETTINGS the settings' JSON (null: the local backend),
 * so that nothing is written into the source tree.
 */
export function settingsDefine(settings) {
  return ['--define', `DEPLOYED_SETTINGS=${JSON.stringify(settings)}`];
}

/** Prints a settings fault and leaves with status 1; other errors go on up. */
export function stopOnSettingsError(error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(`Settings: ${error.message}`);
  process.exit(1);
}
