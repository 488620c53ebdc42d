/**
 * The Enter key of a form (the phone keyboard's Next or Go): on a field with
 * a field after it, it moves there; on the last one it runs the form's main
 * action. A key press that only ends the composition of a character (an
 * input method's Enter) does neither.
 */

export interface Focusable {
  setFocus(): Promise<void> | void;
}

/** What Enter does in the field at `index` of `fields`. */
export type EnterAction = { readonly focus: number } | 'submit' | 'none';

export function enterAction(
  event: Pick<KeyboardEvent, 'isComposing'>,
  index: number,
  count: number,
): EnterAction {
  if (event.isComposing) return 'none';
  return index < count - 1 ? { focus: index + 1 } : 'submit';
}

/**
 * Handles Enter in the field at `index` of `fields`: focuses the next one,
 * or calls `submit` from the last. The key's own effect is stopped either way.
 */
export function onEnter(
  event: KeyboardEvent,
  fields: readonly Focusable[],
  index: number,
  submit: () => void,
): void {
  const action = enterAction(event, index, fields.length);
  if (action === 'none') return;
  event.preventDefault();
  if (action === 'submit') submit();
  else void fields[action.focus].setFocus();
}
