// Collects the deployment settings and writes them into the build as
// src/app/settings.generated.ts. Sources, later ones winning:
//   1. the JSON file named by APP_SETTINGS_FILE, else ./settings.local.json (not in git);
//   2. environment variables FIREBASE_API_KEY, FIREBASE_AUTH_DOMAIN, FIREBASE_DATABASE_URL,
//      FIREBASE_PROJECT_ID, FIREBASE_STORAGE_BUCKET, FIREBASE_MESSAGING_SENDER_ID,
//      ADMIN_EMAIL and AD_UNIT_ID.
// With none of them the app runs against the local backend. The values are
// checked by the app itself at start-up, so a bad value is reported there.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const ENV_KEYS = {
  FIREBASE_API_KEY: ['backendConfig', 'apiKey'],
  FIREBASE_AUTH_DOMAIN: ['backendConfig', 'authDomain'],
  FIREBASE_DATABASE_URL: ['backendConfig', 'databaseURL'],
  FIREBASE_PROJECT_ID: ['backendConfig', 'projectId'],
  FIREBASE_STORAGE_BUCKET: ['backendConfig', 'storageBucket'],
  FIREBASE_MESSAGING_SENDER_ID: ['backendConfig', 'messagingSenderId'],
  ADMIN_EMAIL: ['adminEmail'],
  AD_UNIT_ID: ['adUnitId'],
};

/** The deployer's settings as one object, or null when none are given. */
export function collectSettings(env = process.env) {
  const file = env.APP_SETTINGS_FILE
    ? resolve(env.APP_SETTINGS_FILE)
    : resolve(root, 'settings.local.json');
  let settings = null;
  if (existsSync(file)) {
    settings = JSON.parse(readFileSync(file, 'utf8'));
  } else if (env.APP_SETTINGS_FILE) {
    throw new Error(`APP_SETTINGS_FILE names ${file}, which does not exist`);
  }
  for (const [name, path] of Object.entries(ENV_KEYS)) {
    const value = env[name];
    if (value === undefined || value === '') continue;
    settings ??= {};
    if (path.length === 2) {
      settings[path[0]] = { ...(settings[path[0]] ?? {}), [path[1]]: value };
    } else {
      settings[path[0]] = value;
    }
  }
  return settings;
}

export function writeSettingsModule(settings = collectSettings()) {
  const target = resolve(root, 'src/app/settings.generated.ts');
  const body =
    "// Written by tools/settings.mjs from the deployer's settings; do not edit or commit.\n" +
    `export const DEPLOYED_SETTINGS: unknown = ${JSON.stringify(settings, null, 2)};\n`;
  const current = existsSync(target) ? readFileSync(target, 'utf8') : '';
  if (current !== body) writeFileSync(target, body);
  return settings;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const settings = writeSettingsModule();
  console.log(
    settings ? 'settings: deployer values written' : 'settings: none given, local backend',
  );
}
