// The limits that a content record's texts keep, checked before anything is
// written: the app's own, which the database rules are built from too.
import { fieldMax, usableLink } from '../../src/backend/record-limits';

/** Why a field's text breaks its limit, or undefined when it keeps it. */
export function fieldProblem(field: string, text: string): string | undefined {
  const max = fieldMax(field);
  if (text.length > max) return `${field} is too long: ${text.length} characters, at most ${max}`;
  if (field === 'link' && usableLink(text) === null)
    return 'link is not an http:// or https:// address';
  return undefined;
}
