import type { KnowledgeNode, QaNode } from '../../../backend/record-shapes';
import { brokenLimit } from '../../../backend/record-limits';

/** One option of an entry screen's select: the node it writes, and what the administrator sees. */
export interface Choice<V extends string> {
  readonly value: V;
  readonly label: string;
}

/** The admin console's subjects, in the order the action sheet lists them. */
export const CATEGORIES: readonly Choice<QaNode>[] = [
  { value: 'book_auth', label: 'Book Auth' },
  { value: 'bio', label: 'Biology' },
  { value: 'chem', label: 'Chemistry' },
  { value: 'comp', label: 'Computer' },
  { value: 'eco', label: 'Economy' },
  { value: 'gan', label: 'General Awarness' },
  { value: 'gio', label: 'Giology' },
  { value: 'hist', label: 'History' },
  { value: 'india', label: 'India GK' },
  { value: 'poli', label: 'Politics' },
  { value: 'pys', label: 'Physics' },
  { value: 'res', label: 'Reasoning' },
  { value: 'spo', label: 'Sports' },
  { value: 'world', label: 'World' },
];

/** The knowledge entry screen's feeds, in the order the action sheet lists them. */
export const FEEDS: readonly Choice<KnowledgeNode>[] = [
  { value: 'knw', label: 'Knowledge' },
  { value: 'wknw', label: 'World Knowledge' },
];

/** The entry screens' input labels, by the record field that each fills. */
export const FIELD_LABELS: Readonly<Record<string, string>> = {
  question: 'Question',
  answer: 'Answer',
  header: 'Header',
  desc: 'Description',
  year: 'Year',
  link: 'Link',
};

/**
 * The sub-title of the alert for a record that breaks a limit, or undefined
 * when the record keeps to every limit.
 */
export function limitText(record: Readonly<Record<string, string>>): string | undefined {
  const broken = brokenLimit(record);
  if (!broken) return undefined;
  const label = FIELD_LABELS[broken.field] ?? broken.field;
  const fault = broken.fault === undefined ? '' : ` ${broken.fault}, and`;
  return `The field "${label}"${fault} must be ${broken.limit}; nothing was added.`;
}

export const NO_CATEGORY_TEXT = 'Please choose a category';
export const NO_FEED_TEXT = 'Please choose a feed';

/**
 * The record an "Add" writes, taken from the form as it stands: every text
 * exactly as typed, and an input never typed into as the empty text (the
 * store keeps records whole, with every field of their shape).
 */
export function recordOf<F extends string>(
  fields: readonly F[],
  texts: Readonly<Record<F, string | undefined>>,
): Record<F, string> {
  const record = {} as Record<F, string>;
  for (const field of fields) record[field] = texts[field] ?? '';
  return record;
}

/** The debug line of an "Add": its values separated by blanks. */
export function addLogLine(values: readonly (string | undefined)[]): string {
  return values.map((value) => value ?? '').join(' ');
}

/** Said when the store refused a write because nobody is signed in on this device any more. */
export const NOT_SAVED_SIGNED_OUT_TEXT =
  'The record was not saved: your sign-in has ended. Please sign in again.';

/**
 * The sub-title of the alert for a write that the store refused; `sessionEnded` when it was
 * refused because this device's sign-in has ended.
 */
export function notSavedText(error: unknown, sessionEnded: boolean): string {
  if (sessionEnded) return NOT_SAVED_SIGNED_OUT_TEXT;
  const reason = error instanceof Error ? error.message : String(error);
  return `The record was not saved: ${reason}`;
}

export interface AddRequest {
  /** The node written into; the empty text while nothing has been chosen. */
  readonly node: string;
  /** What the administrator is told when no node has been chosen. */
  readonly noNodeText?: string;
  /** The values of the debug line, in order. */
  readonly logValues: readonly (string | undefined)[];
  readonly record: Readonly<Record<string, string>>;
}

/** What an entry screen hands to `addEntry`. */
export interface AddEffects {
  log(line: string): void;
  /** A fresh record key (the screen's `guid`). */
  key(): string;
  setRecord(node: string, key: string, record: object): Promise<void>;
  /** Whether the store refused a write because this device's sign-in has ended. */
  sessionEnded(error: unknown): Promise<boolean>;
  /** Puts a new, empty entry screen on top of this one. */
  pushNext(): void;
  alert(title: string, subTitle: string): void;
}

/**
 * One "Add": logs the values, then, with a node chosen, issues the write and
 * pushes the next form at once without waiting for it. A refused write is
 * reported when its answer comes, in front of whatever screen shows then.
 * Without a node, or with a field beyond its limit (which the store would
 * refuse), nothing is written or pushed and the form stays as it is.
 * Gives whether the record was handed to the store.
 */
export function addEntry(request: AddRequest, effects: AddEffects): boolean {
  effects.log(addLogLine(request.logValues));
  if (request.node === '' && request.noNodeText !== undefined) {
    effects.alert('Error', request.noNodeText);
    return false;
  }
  const beyond = limitText(request.record);
  if (beyond !== undefined) {
    effects.log(beyond);
    effects.alert('Error..!', beyond);
    return false;
  }
  const key = effects.key();
  effects.setRecord(request.node, key, request.record).catch(async (error: unknown) => {
    const text = notSavedText(error, await effects.sessionEnded(error).catch(() => false));
    effects.log(text);
    effects.alert('Error..!', text);
  });
  effects.pushNext();
  return true;
}
