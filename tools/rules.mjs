// Builds the database rules for an administrator address and, run as a
// script, writes them to database.rules.json for `firebase deploy --only database`.
//   node tools/rules.mjs [admin e-mail]   (default: the settings' adminEmail)
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { collectSettings } from './settings.mjs';

// The node names, from the one file that the app reads them from as well.
const nodes = JSON.parse(
  readFileSync(
    resolve(dirname(fileURLToPath(import.meta.url)), '../src/backend/content-nodes.json'),
    'utf8',
  ),
);
export const QA_NODES = Object.keys(nodes.qa);
export const KNOWLEDGE_NODES = Object.keys(nodes.knowledge);
export const LOCAL_ADMIN_EMAIL = 'admin@example.com';

const KEY = '/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/';
const SIGNED_IN = 'auth != null';

/** A rules string literal for a text, quotes and backslashes escaped. */
function literal(text) {
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

/** A new record under a fresh key, with exactly these text fields. */
function records(writer, fields) {
  const record = {
    '.write': `${writer} && !data.exists() && newData.exists() && $key.matches(${KEY})`,
    '.validate': `newData.hasChildren([${fields.map((f) => `'${f}'`).join(', ')}])`,
    $other: { '.validate': false },
  };
  for (const field of fields) record[field] = { '.validate': 'newData.isString()' };
  return { $key: record };
}

export function buildRules(adminEmail) {
  const admin = `auth != null && auth.token.email === ${literal(adminEmail)}`;
  const rules = { '.read': false, '.write': false };
  for (const node of QA_NODES)
    rules[node] = { '.read': SIGNED_IN, ...records(admin, ['question', 'answer']) };
  for (const node of KNOWLEDGE_NODES)
    rules[node] = { '.read': SIGNED_IN, ...records(admin, ['header', 'desc']) };
  rules[nodes.papers] = { '.read': SIGNED_IN, ...records(admin, ['year', 'link']) };
  rules[nodes.userInfo] = { '.read': false, ...records(SIGNED_IN, ['email', 'mobile']) };
  rules[nodes.legacyQuestions] = { '.read': SIGNED_IN, '.write': false };
  return { rules };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const email = process.argv[2] ?? collectSettings()?.adminEmail ?? LOCAL_ADMIN_EMAIL;
  const target = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'database.rules.json');
  writeFileSync(target, JSON.stringify(buildRules(email), null, 2) + '\n');
  console.log(`database.rules.json written for the administrator ${email}`);
}
