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
 * Maps a stored child to a record of the given fields. A missing or
 * non-text field reads as the empty text; other fields are ignored.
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
    const text = source[field];
    record[field] = typeof text === 'string' ? text : '';
  }
  return record as Keyed<Record<F, string>>;
}
