// Serves the app, the build and the tools: the forms of the deployer's settings. Plain
// JavaScript, so that the app (at start-up) and the build, start and rules scripts (before
// they use the settings) run this one check.

/** The administrator of the local backend, used only when no settings exist at all. */
export const LOCAL_ADMIN_EMAIL = 'admin@example.com';

/** The highest build number that the stores take (Google Play's limit). */
export const MAX_BUILD_NUMBER = 2100000000;

const HOST =
  /^(?=.{1,253}$)([A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)(\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

function isSecureUrl(value) {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && HOST.test(url.hostname);
  } catch {
    return false;
  }
}

// An address part holds no blank, no control character and no quote: the
// sign-in service takes none of them, and the rules and the deploy commands
// are written with the address in them.
const ADDRESS_PART = String.raw`[^\s@"'\x60\p{Cc}]+`;
const EMAIL = new RegExp(`^${ADDRESS_PART}@${ADDRESS_PART}\\.${ADDRESS_PART}$`, 'u');

function isEmail(value) {
  return EMAIL.test(value);
}

// Web API keys are 39 characters; besides letters, digits and "_" the keys
// that the service issues also use "-", so that is accepted too.
// Each form gives the reason a value does not fit, or null when it fits.
const FORMS = [
  form('backendConfig.apiKey', 'a web API key of 39 characters', (v) =>
    /^[A-Za-z0-9_-]{39}$/.test(v),
  ),
  form('backendConfig.authDomain', 'a host name', (v) => HOST.test(v)),
  form('backendConfig.databaseURL', 'a secure web address (https://…)', isSecureUrl),
  // The service's form of a project id.
  form(
    'backendConfig.projectId',
    '6 to 30 lower-case letters, digits and "-", starting with a letter and not ending with "-"',
    (v) => /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/.test(v),
  ),
  form('backendConfig.storageBucket', 'a host name', (v) => HOST.test(v)),
  form('backendConfig.messagingSenderId', '12 decimal digits', (v) => /^\d{12}$/.test(v)),
  {
    ...form(
      'adminEmail',
      'an e-mail address in lower case, with no blank, quote or control character',
      isEmail,
    ),
    // The sign-in service keeps addresses in lower case, so an address with
    // capitals would never equal the signed-in user's.
    extra: (v) =>
      v === v.toLowerCase()
        ? null
        : 'The setting adminEmail holds capital letters; write it in lower case, as the sign-in service keeps addresses.',
  },
  form('adUnitId', 'an ad unit id (ca-app-pub-…/…)', (v) => /^ca-app-pub-\d{16}\/\d{10}$/.test(v)),
  // The AdMob application of each phone build: without it the ads SDK stops
  // the app at launch. Only the native projects need them; a web build may
  // go without, but a value given is checked all the same.
  nativeForm('adAppId.android', 'an AdMob application id (ca-app-pub-…~…)'),
  nativeForm('adAppId.ios', 'an AdMob application id (ca-app-pub-…~…)'),
  // The phone builds' build number (Android versionCode, iOS CURRENT_PROJECT_VERSION),
  // which each upload to a store must raise; left out, the version gives it.
  // Play takes at most 2100000000.
  {
    ...form(
      'buildNumber',
      `a whole number from 1 to ${MAX_BUILD_NUMBER}`,
      (v) => /^[1-9]\d{0,9}$/.test(v) && Number(v) <= MAX_BUILD_NUMBER,
    ),
    optional: true,
    numeric: true,
  },
];

function form(setting, description, test) {
  return { setting, description, test, extra: () => null, nativeOnly: false, optional: false };
}

function nativeForm(setting, description) {
  const test = (v) => /^ca-app-pub-\d{16}~\d{10}$/.test(v);
  return { ...form(setting, description, test), nativeOnly: true };
}

function pick(raw, setting) {
  return setting
    .split('.')
    .reduce(
      (node, key) => (node !== null && typeof node === 'object' ? node[key] : undefined),
      raw,
    );
}

/** The settings that the deployer gives, by their dotted names, in the order they are checked. */
export const SETTING_NAMES = FORMS.map(({ setting }) => setting);

/** The settings that only the native projects need (npm run native requires them). */
export const NATIVE_SETTING_NAMES = FORMS.filter((f) => f.nativeOnly).map((f) => f.setting);

/**
 * Checks one setting's value against its form: null when it fits, else a
 * message that names the setting.
 */
export function checkSetting(setting, value) {
  const found = FORMS.find((entry) => entry.setting === setting);
  if (!found) return `There is no setting ${setting}.`;
  const { description, test, extra, numeric } = found;
  if (value === undefined || value === null || value === '') {
    return `The setting ${setting} is missing; it must be ${description}.`;
  }
  // A number may be written as a JSON number or, as a variable gives it, as text.
  if (numeric && typeof value === 'number') value = String(value);
  if (typeof value !== 'string' || !test(value)) {
    return `The setting ${setting} is malformed; it must be ${description}.`;
  }
  return extra(value);
}

/**
 * Checks the deployer's settings (one parsed JSON value) against their forms.
 * Gives the values by setting, or the first setting that is missing or
 * malformed with a message that names it. The native projects' settings may
 * be missing unless `native` asks for them.
 */
export function checkSettings(raw, { native = false } = {}) {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    return { ok: false, setting: 'settings', message: 'The settings must be one JSON object.' };
  }
  const values = {};
  for (const { setting, nativeOnly, optional } of FORMS) {
    const value = pick(raw, setting);
    const absent = value === undefined || value === null || value === '';
    if (absent && (optional || (nativeOnly && !native))) continue;
    const message = checkSetting(setting, value);
    if (message !== null) return { ok: false, setting, message };
    values[setting] = value;
  }
  return { ok: true, values };
}
