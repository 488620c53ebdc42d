// The limits that a content record's texts keep, checked before anything is
// written. The database rules hold the same limits.
export const MAX_TEXT_LENGTH = 20_000;
export const MAX_YEAR_LENGTH = 200;
export const MAX_LINK_LENGTH = 2_048;

/** Why a field's text breaks a limit, or undefined when it keeps them. */
export function fieldProblem(field: string, text: string): string | undefined {
  if (field === 'link') {
    if (text.length > MAX_LINK_LENGTH)
      return `link is too long: ${text.length} characters, at most ${MAX_LINK_LENGTH}`;
    if (!/^https?:\/\/[^/\s]/i.test(text)) return 'link is not an http:// or https:// address';
    return undefined;
  }
  const max = field === 'year' ? MAX_YEAR_LENGTH : MAX_TEXT_LENGTH;
  if (text.length > max) return `${field} is too long: ${text.length} characters, at most ${max}`;
  return undefined;
}
