// Serves the app: the settings that the build defined, checked at start-up.
import type { LocalBackend } from '../backend/firebase';
import type { AppConfig } from './app-config';
import { checkSettings, LOCAL_ADMIN_EMAIL } from './check.mjs';

export type ConfigResult =
  | { readonly ok: true; readonly config: AppConfig; readonly local: boolean }
  | { readonly ok: false; readonly setting: string; readonly message: string };

/** The values used when the deployer gave no settings: the local backend. */
export function localConfig(backend: LocalBackend): AppConfig {
  const projectId = 'demo-exam-prep';
  return {
    backendConfig: {
      apiKey: 'demo-local-api-key',
      authDomain: 'localhost',
      databaseURL: `http://${backend.databaseHost}:${backend.databasePort}?ns=${projectId}`,
      projectId,
      storageBucket: `${projectId}.appspot.com`,
      messagingSenderId: '000000000000',
    },
    adminEmail: LOCAL_ADMIN_EMAIL,
    // AdMob's published test ad unit.
    adUnitId: 'ca-app-pub-3940256099942544/6300978111',
    localBackend: backend,
  };
}

export const DEFAULT_LOCAL_BACKEND: LocalBackend = {
  authHost: '127.0.0.1:9099',
  databaseHost: '127.0.0.1',
  databasePort: 9000,
};

/** What a build made without its settings (not through npm run build) says at start-up. */
export const NO_BUILT_SETTINGS_TEXT =
  'this build was made without its settings: build it with npm run build ' +
  '(LOCAL_BACKEND=1 npm run build for the local backend)';

/**
 * Checks the deployer's settings against their forms (check.mjs,
 * which the build scripts run too). `null` (nothing given, built so on
 * purpose) selects the local backend; `undefined` (a build that was given no
 * settings at all) stops; anything else must be complete and well formed.
 */
export function parseAppConfig(
  raw: unknown,
  backend: LocalBackend = DEFAULT_LOCAL_BACKEND,
): ConfigResult {
  if (raw === undefined) return { ok: false, setting: 'settings', message: NO_BUILT_SETTINGS_TEXT };
  if (raw === null) return { ok: true, config: localConfig(backend), local: true };
  const checked = checkSettings(raw);
  if (!checked.ok) return { ok: false, setting: checked.setting, message: checked.message };
  const get = (key: string): string => checked.values[key];
  return {
    ok: true,
    local: false,
    config: {
      backendConfig: {
        apiKey: get('backendConfig.apiKey'),
        authDomain: get('backendConfig.authDomain'),
        databaseURL: get('backendConfig.databaseURL'),
        projectId: get('backendConfig.projectId'),
        storageBucket: get('backendConfig.storageBucket'),
        messagingSenderId: get('backendConfig.messagingSenderId'),
      },
      adminEmail: get('adminEmail'),
      adUnitId: get('adUnitId'),
    },
  };
}
