// The local backend's content: the seed file's lists, each record under a fresh key.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { newRecordKey } from '../../src/backend/record-key.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** A fresh key for a seeded record: the app's own record-key generator. */
export const seedKey = newRecordKey;

/** The seed file's lists as a tree of nodes with keyed records. */
export function seedTree(file = join(root, 'seed/content.json')) {
  const lists = JSON.parse(readFileSync(file, 'utf8'));
  const tree = {};
  for (const [node, list] of Object.entries(lists)) {
    tree[node] = Object.fromEntries(list.map((record) => [seedKey(), record]));
  }
  return tree;
}
