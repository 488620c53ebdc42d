import limits from './record-limits.json';

/*
 * The limits of the stored records, from the file that the database rules are
 * built from too, so that the app refuses before writing what the rules would.
 */

/** The most characters a content text holds, unless its field has a limit of its own. */
export const TEXT_MAX: number = limits.textMax;

/** The most characters that a record field may hold. */
export function fieldMax(field: string): number {
  return (limits.fieldMax as Record<string, number>)[field] ?? TEXT_MAX;
}

// A scheme is read without regard to case, as browsers read it.
const WEB_LINK = new RegExp(limits.webLink, limits.webLinkFlags);

/**
 * The link target that a stored text may be given: the text itself when it is
 * an http:// or https:// address within its limit, else null (no target at all).
 */
export function usableLink(text: string | null | undefined): string | null {
  return typeof text === 'string' && text.length <= fieldMax('link') && WEB_LINK.test(text)
    ? text
    : null;
}

/** A field of a record that breaks its limit. */
export interface BrokenLimit {
  readonly field: string;
  /** What the field must be, in words. */
  readonly limit: string;
  /** What is wrong with it, in words, where the limit alone would not show it. */
  readonly fault?: string;
}

/** Says so when a text begins or ends with white space, which a pasted address often does. */
function blankAtEnds(text: string): string | undefined {
  const start = /^\s/.test(text);
  const end = /\s$/.test(text);
  if (start && end) return 'begins and ends with a blank';
  if (start) return 'begins with a blank';
  if (end) return 'ends with a blank';
  return undefined;
}

/**
 * The first field of a record that breaks its limit, or undefined when every
 * field keeps to it. A paper's link must also be a web address.
 */
export function brokenLimit(record: Readonly<Record<string, string>>): BrokenLimit | undefined {
  for (const [field, text] of Object.entries(record)) {
    const max = fieldMax(field).toLocaleString('en-US');
    if (field === 'link' && usableLink(text) === null) {
      const limit = `an http:// or https:// address of at most ${max} characters`;
      const fault = blankAtEnds(text);
      return fault === undefined ? { field, limit } : { field, limit, fault };
    }
    if (text.length > fieldMax(field)) return { field, limit: `at most ${max} characters` };
  }
  return undefined;
}
