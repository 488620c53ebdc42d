// How the content tool prints what it read from the database or the command
// line: every text as a quoted literal, so that a control character in it
// (a terminal escape, a line break, a direction override) is shown as its
// escape and never acts on the terminal.

/** Characters that a terminal would act on or that would disguise the text around them. */
// eslint-disable-next-line no-control-regex -- matching them is the point
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;
const UNSAFE_ALL = new RegExp(UNSAFE.source, 'g');

const SHORT: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/** The text with every control character written as its escape. */
export function escaped(text: string): string {
  return text.replace(
    UNSAFE_ALL,
    (char) => SHORT[char] ?? `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** The text as a double-quoted literal, every control character escaped. */
export function quoted(text: string): string {
  return escaped(JSON.stringify(text));
}

/** Whether the text holds a character that `quoted` escapes. */
export function hasControl(text: string): boolean {
  return UNSAFE.test(text);
}

/** A stored value as the tool shows it: a text quoted, anything else as JSON. */
export function shownValue(value: unknown): string {
  if (value === undefined) return '(none)';
  return typeof value === 'string' ? quoted(value) : escaped(JSON.stringify(value));
}

/**
 * The lines that show a stored record, one field to a line: the node's
 * fields first, then any other field that the record holds.
 */
export function recordLines(
  fields: readonly string[],
  value: unknown,
  indent = '    ',
): readonly string[] {
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    return [`${indent}${shownValue(value)}`];
  const source = value as Record<string, unknown>;
  const names = [...fields, ...Object.keys(source).filter((name) => !fields.includes(name))];
  return names.map((name) => `${indent}${escaped(name)}: ${shownValue(source[name])}`);
}

/** "1 record", "2 records". */
export const recordCount = (n: number) => `${n} record${n === 1 ? '' : 's'}`;
