// Builds the database rules for an administrator address and, run as a
// script, writes them to database.rules.json for `firebase deploy --only database`.
//   node tools/rules/rules.mjs [admin e-mail]   (default: the settings' adminEmail)
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkSetting, LOCAL_ADMIN_EMAIL } from '../../src/settings/check.mjs';
import {
  checkedSettings,
  LOCAL_SETTINGS_FILE,
  SettingsError,
  stopOnSettingsError,
} from '../../src/settings/collect.mjs';

const backend = resolve(dirname(fileURLToPath(import.meta.url)), '../../src/backend');
const json = (name) => JSON.parse(readFileSync(resolve(backend, name), 'utf8'));
// The node names and the record limits, from the files that the app reads them from as well.
const nodes = json('content-nodes.json');
const limits = json('record-limits.json');
export const QA_NODES = Object.keys(nodes.qa);
export const KNOWLEDGE_NODES = Object.keys(nodes.knowledge);
export { LOCAL_ADMIN_EMAIL };

const KEY = '/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/';
const SIGNED_IN = 'auth != null';

/** A rules string literal for a text, quotes and backslashes escaped. */
function literal(text) {
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

/** A text of at most `max` characters. */
function text(max) {
  return `newData.isString() && newData.val().length <= ${max}`;
}

/** The limit of a field: its own, or that of every content text. */
function maxOf(field) {
  return limits.fieldMax[field] ?? limits.textMax;
}

/** The web-link pattern as a rules regular expression literal (the scheme in any case). */
const WEB_LINK = `/${limits.webLink.replace(/\//g, '\\/')}/${limits.webLinkFlags}`;

/**
 * A new record under a fresh key, with exactly these fields, each a text
 * within its limit and passing its extra condition, if any. The `keeper`,
 * when given, may also remove a whole record that exists, or replace it by a
 * whole record of the same form (the validation below holds for the new one:
 * no field goes missing, none is added). Nothing else changes a record that
 * exists; no one writes a whole node.
 */
function records(writer, fields, keeper) {
  const names = Object.keys(fields);
  const add = `${writer} && !data.exists() && newData.exists() && $key.matches(${KEY})`;
  const record = {
    '.write': keeper ? `(${add}) || (${keeper} && data.exists())` : add,
    '.validate': `newData.hasChildren([${names.map((f) => `'${f}'`).join(', ')}])`,
    $other: { '.validate': false },
  };
  for (const [field, extra] of Object.entries(fields)) {
    record[field] = { '.validate': [text(maxOf(field)), ...extra].join(' && ') };
  }
  return { $key: record };
}

/** Text fields with no condition beyond their limit. */
const plain = (...fields) => Object.fromEntries(fields.map((field) => [field, []]));

export function buildRules(adminEmail) {
  // The address alone is not enough: whoever registers it first would own the
  // content. The service must have seen its owner confirm it.
  // Only the e-mail and password account is the administrator: an account of another
  // sign-in provider with the same confirmed address is not.
  const admin =
    `auth != null && auth.token.email_verified === true && ` +
    `auth.token.firebase.sign_in_provider === 'password' && ` +
    `auth.token.email === ${literal(adminEmail)}`;
  // The administrator (a password sign-in, as above) also withdraws and replaces content.
  const remover = admin;
  const rules = { '.read': false, '.write': false };
  for (const node of QA_NODES)
    rules[node] = { '.read': SIGNED_IN, ...records(admin, plain('question', 'answer'), remover) };
  for (const node of KNOWLEDGE_NODES)
    rules[node] = { '.read': SIGNED_IN, ...records(admin, plain('header', 'desc'), remover) };
  rules[nodes.papers] = {
    '.read': SIGNED_IN,
    ...records(admin, { year: [], link: [`newData.val().matches(${WEB_LINK})`] }, remover),
  };
  // Anyone signed in adds one record about their own address, and only one: together with
  // it, in the same update, the account's entry of the index (`userIndex/<uid>`, the
  // record's key), which must not exist yet. No client reads either.
  const index = (uid) => `child(${literal(nodes.userIndex)}).child(${uid})`;
  const userRecord = (value) => `child(${literal(nodes.userInfo)}).child(${value})`;
  rules[nodes.userInfo] = {
    '.read': false,
    ...records(
      `${SIGNED_IN} && !root.${index('auth.uid')}.exists() && ` +
        `newData.parent().parent().${index('auth.uid')}.val() === $key`,
      {
        email: ['newData.val().toLowerCase() === auth.token.email.toLowerCase()'],
        mobile: [],
      },
    ),
  };
  rules[nodes.userIndex] = {
    '.read': false,
    $uid: {
      '.write':
        `${SIGNED_IN} && $uid === auth.uid && !data.exists() && newData.isString() && ` +
        `newData.val().matches(${KEY}) && ` +
        `!root.${userRecord('newData.val()')}.exists() && ` +
        `newData.parent().parent().${userRecord('newData.val()')}.exists()`,
    },
  };
  // The app never writes the legacy questions; the content tool adds them as the administrator.
  rules[nodes.legacyQuestions] = {
    '.read': SIGNED_IN,
    ...records(admin, plain('q', 'a'), remover),
  };
  return { rules };
}

/**
 * The administrator address the rules are written for: the one given, else
 * the settings' adminEmail after the app's own check; the local one only
 * when no settings exist at all.
 */
export function rulesAdmin(given, env = process.env, localFile = LOCAL_SETTINGS_FILE) {
  if (given !== undefined) {
    const fault = checkSetting('adminEmail', given);
    if (fault === null) return { email: given, local: false };
    throw new SettingsError(`the address given: ${fault}`);
  }
  const settings = checkedSettings(env, localFile);
  if (settings === null) return { email: LOCAL_ADMIN_EMAIL, local: true };
  return { email: settings.adminEmail, local: false };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    const { email, local } = rulesAdmin(process.argv[2]);
    const target = resolve(backend, '../..', 'database.rules.json');
    writeFileSync(target, JSON.stringify(buildRules(email), null, 2) + '\n');
    console.log(
      local
        ? `No settings given: database.rules.json written for the local administrator ${email}`
        : `database.rules.json written for the administrator ${email}`,
    );
  } catch (error) {
    stopOnSettingsError(error);
  }
}
