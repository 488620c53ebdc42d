// What the content tool knows of the content tree: which nodes it reads and
// writes, the fields of each node's records and the checks a record passes
// before it is written. Node names and field lists come from the app.
import { createHash } from 'node:crypto';
import nodes from '../../src/backend/content-nodes.json';
import {
  KNOWLEDGE_FIELDS,
  LEGACY_QA_FIELDS,
  LEGACY_QUESTIONS_NODE,
  PAPER_FIELDS,
  PAPERS_NODE,
  QA_FIELDS,
  USER_INFO_NODE,
} from '../../src/backend/record-shapes';
import { RECORD_KEY_PATTERN } from '../../src/backend/record-key.mjs';
import { fieldProblem } from './bounds';
import { quoted } from './show';

export type ContentRecord = Readonly<Record<string, string>>;

/** Every content node with the fields of its records, in the app's order; never `userInfo`. */
export const CONTENT_NODES: ReadonlyMap<string, readonly string[]> = new Map<
  string,
  readonly string[]
>([
  ...Object.keys(nodes.qa).map((node) => [node, QA_FIELDS] as const),
  ...Object.keys(nodes.knowledge).map((node) => [node, KNOWLEDGE_FIELDS] as const),
  [PAPERS_NODE, PAPER_FIELDS],
  [LEGACY_QUESTIONS_NODE, LEGACY_QA_FIELDS],
]);

/** Why a node name is not one the tool may read or write, or undefined. */
export function nodeProblem(node: string): string | undefined {
  if (CONTENT_NODES.has(node)) return undefined;
  if (node === USER_INFO_NODE) return `${USER_INFO_NODE} holds accounts, not content`;
  return `unknown node ${quoted(node)} (the nodes are ${[...CONTENT_NODES.keys()].join(', ')})`;
}

/**
 * Why a value cannot be stored as a record of the node: fields missing or
 * extra, a value that is not text, a text over its limit. Empty when it can.
 * A restored record may hold empty texts (the console stores them); an
 * imported row may not.
 */
export function recordProblems(
  fields: readonly string[],
  value: unknown,
  { allowEmpty, part }: { allowEmpty: boolean; part: 'column' | 'field' },
): string[] {
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    return [`not a record of ${fields.join(', ')}`];
  const source = value as Record<string, unknown>;
  const problems: string[] = [];
  for (const field of fields) {
    const text = source[field];
    if (text === undefined || text === null) problems.push(`missing ${part} ${field}`);
    else if (typeof text !== 'string') problems.push(`${field} is not text`);
    else if (!allowEmpty && text.trim() === '') problems.push(`${field} is empty`);
    else if (loneSurrogate(text) !== undefined)
      problems.push(
        `${field} is not Unicode text: it holds a lone surrogate (\\u${loneSurrogate(text)})`,
      );
    else {
      const problem = fieldProblem(field, text);
      if (problem) problems.push(problem);
    }
  }
  for (const extra of Object.keys(source).filter((name) => !fields.includes(name)))
    problems.push(`unknown ${part} ${quoted(extra)}`);
  return problems;
}

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * The first surrogate in the text that is not one half of a pair, as four
 * hexadecimal digits: a JSON escape such as "\ud800" makes one, and no
 * character of Unicode is it.
 */
export function loneSurrogate(text: string): string | undefined {
  const found = LONE_SURROGATE.exec(text);
  return found ? found[0].charCodeAt(0).toString(16) : undefined;
}

/**
 * The key of an imported row: derived from its node and its texts, in the
 * record-key form, so that a run of the same rows again (after a stop, while
 * the writes of the stopped run still land) writes the same keys, and no row
 * is stored twice.
 */
export function rowKey(node: string, fields: readonly string[], record: unknown): string {
  const hex = createHash('sha256')
    .update(`${node}\n${recordIdentity(fields, record)}`)
    .digest('hex');
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    hex.slice(12, 16),
    hex.slice(16, 20),
    hex.slice(20, 32),
  ].join('-');
}

/** Why a key is not a record key of the app's form, or undefined. */
export function keyProblem(key: string): string | undefined {
  return RECORD_KEY_PATTERN.test(key) ? undefined : 'the key is not of the record-key form';
}

/** The record's texts in field order: equal for two records exactly when their fields are. */
export function recordIdentity(fields: readonly string[], record: unknown): string {
  const source =
    record !== null && typeof record === 'object' ? (record as Record<string, unknown>) : {};
  return JSON.stringify(fields.map((field) => source[field] ?? null));
}

/** The record with exactly the node's fields, in field order. */
export function pick(fields: readonly string[], value: Record<string, unknown>): ContentRecord {
  return Object.fromEntries(fields.map((field) => [field, value[field] as string]));
}
