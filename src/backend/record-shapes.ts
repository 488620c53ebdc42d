// The shapes of what the content tree holds: the nodes' names as types, the
// records under them with their field lists, and how a stored child is read as one.
import nodes from './content-nodes.json';

/**
 * The nodes of the content tree, written exactly as the database holds them.
 * The names live in content-nodes.json, which the database rules are built
 * from too. Each group of nodes there is a set of names, so that the names
 * reach the code as types: a table naming a node that the tree does not
 * hold fails to build.
 */
export type QaNode = keyof typeof nodes.qa;
export type KnowledgeNode = keyof typeof nodes.knowledge;

export const PAPERS_NODE = nodes.papers;
export const USER_INFO_NODE = nodes.userInfo;
/** Each account's entry (`userIndex/<uid>`: its record's key), which keeps it to one record. */
export const USER_INDEX_NODE = nodes.userIndex;
export const LEGACY_QUESTIONS_NODE = nodes.legacyQuestions;

/** The reading screens name a node with a leading "/"; both forms name the same child. */
export function nodePath(node: string): string {
  return node.replace(/^\/+/, '');
}

export interface QaRecord {
  readonly question: string;
  readonly answer: string;
}
export interface KnowledgeRecord {
  readonly header: string;
  readonly desc: string;
}
export interface PaperRecord {
  readonly year: string;
  readonly link: string;
}
export interface UserInfoRecord {
  readonly email: string;
  readonly mobile: string;
}
export interface LegacyQaRecord {
  readonly q: string;
  readonly a: string;
}

/** A delivered record together with its key, which keys the redraw and nothing else. */
export type Keyed<R> = R & { readonly key: string };

/** The text fields of a record shape, in the order they are shown. */
export const QA_FIELDS = ['question', 'answer'] as const;
export const KNOWLEDGE_FIELDS = ['header', 'desc'] as const;
export const PAPER_FIELDS = ['year', 'link'] as const;
export const LEGACY_QA_FIELDS = ['q', 'a'] as const;

/**
 * The text a stored field is drawn as: a text as it stands, a number or a
 * true/false as its text (records filled from outside the app may hold them),
 * anything else (missing, null, a nested object) as the empty text.
 */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * Maps a stored child to a record of the given fields, each as `fieldText`
 * gives it; other fields are ignored.
 */
export function toRecord<F extends string>(
  fields: readonly F[],
  key: string,
  value: unknown,
): Keyed<Record<F, string>> {
  const source =
    value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const record = { key } as Record<string, string>;
  for (const field of fields) {
    record[field] = fieldText(source[field]);
  }
  return record as Keyed<Record<F, string>>;
}

/**
 * Whether a stored value is exactly the record that was written: the same
 * fields holding the same values, nothing more and nothing less.
 */
export function storedAsWritten(written: object, stored: unknown): boolean {
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return false;
  const want = Object.entries(written as Record<string, unknown>);
  const have = stored as Record<string, unknown>;
  return (
    Object.keys(have).length === want.length &&
    want.every(([field, value]) =>
      value !== null && typeof value === 'object'
        ? storedAsWritten(value, have[field])
        : have[field] === value,
    )
  );
}
