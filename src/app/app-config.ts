import type { BackendSettings, LocalBackend } from '../backend/firebase';

/** The deployment settings, read once at start-up and never written. */
export interface AppConfig extends BackendSettings {
  readonly adminEmail: string;
  readonly adUnitId: string;
}

export type ConfigResult =
  | { readonly ok: true; readonly config: AppConfig; readonly local: boolean }
  | { readonly ok: false; readonly setting: string; readonly message: string };

const HOST =
  /^(?=.{1,253}$)([A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)(\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

interface Rule {
  readonly setting: string;
  readonly pick: (raw: Record<string, unknown>) => unknown;
  readonly test: (value: string) => boolean;
  readonly form: string;
}

// Web API keys are 39 characters; besides letters, digits and "_" the keys
// that the service issues also use "-", so that is accepted too.
const RULES: readonly Rule[] = [
  rule(
    'backendConfig.apiKey',
    (v) => /^[A-Za-z0-9_-]{39}$/.test(v),
    'a web API key of 39 characters',
  ),
  rule('backendConfig.authDomain', (v) => HOST.test(v), 'a host name'),
  rule('backendConfig.databaseURL', isSecureUrl, 'a secure web address (https://…)'),
  rule(
    'backendConfig.projectId',
    (v) => /^[a-z0-9-]+$/.test(v),
    'lower-case letters, digits and "-"',
  ),
  rule('backendConfig.storageBucket', (v) => HOST.test(v), 'a host name'),
  rule('backendConfig.messagingSenderId', (v) => /^\d{12}$/.test(v), '12 decimal digits'),
  rule('adminEmail', (v) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v), 'an e-mail address'),
  rule('adUnitId', (v) => /^ca-app-pub-\d{16}\/\d{10}$/.test(v), 'an ad unit id (ca-app-pub-…/…)'),
];

function rule(setting: string, test: (value: string) => boolean, form: string): Rule {
  const path = setting.split('.');
  const pick = (raw: Record<string, unknown>): unknown =>
    path.reduce<unknown>(
      (node, key) =>
        node !== null && typeof node === 'object'
          ? (node as Record<string, unknown>)[key]
          : undefined,
      raw,
    );
  return { setting, pick, test, form };
}

function isSecureUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && HOST.test(url.hostname);
  } catch {
    return false;
  }
}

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
    adminEmail: 'admin@example.com',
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

/**
 * Checks the deployer's settings against their forms. `null` (nothing given)
 * selects the local backend; anything else must be complete and well formed.
 */
export function parseAppConfig(
  raw: unknown,
  backend: LocalBackend = DEFAULT_LOCAL_BACKEND,
): ConfigResult {
  if (raw === null || raw === undefined) {
    return { ok: true, config: localConfig(backend), local: true };
  }
  if (typeof raw !== 'object' || Array.isArray(raw)) {
    return { ok: false, setting: 'settings', message: 'The settings must be one JSON object.' };
  }
  const values = new Map<string, string>();
  for (const { setting, pick, test, form } of RULES) {
    const value = pick(raw as Record<string, unknown>);
    if (value === undefined || value === null || value === '') {
      return {
        ok: false,
        setting,
        message: `The setting ${setting} is missing; it must be ${form}.`,
      };
    }
    if (typeof value !== 'string' || !test(value)) {
      return {
        ok: false,
        setting,
        message: `The setting ${setting} is malformed; it must be ${form}.`,
      };
    }
    values.set(setting, value);
  }
  const get = (key: string): string => values.get(key) as string;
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
