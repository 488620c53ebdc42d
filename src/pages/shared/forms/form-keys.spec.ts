import { describe, expect, it, vi } from 'vitest';
import { enterAction, onEnter } from './form-keys';

describe('Enter in a form', () => {
  it.each([
    [0, 3, false, { focus: 1 }],
    [1, 3, false, { focus: 2 }],
    [2, 3, false, 'submit'],
    [0, 1, false, 'submit'],
    // An input method's Enter only ends the character being composed.
    [0, 3, true, 'none'],
    [2, 3, true, 'none'],
  ] as const)('in field %i of %i (composing %s) gives %j', (index, count, isComposing, action) => {
    expect(enterAction({ isComposing }, index, count)).toEqual(action);
  });

  function fixture(isComposing = false) {
    const fields = [{ setFocus: vi.fn() }, { setFocus: vi.fn() }];
    const submit = vi.fn();
    const event = { isComposing, preventDefault: vi.fn() } as unknown as KeyboardEvent;
    return { fields, submit, event };
  }

  it('focuses the next field without submitting, and stops the key', () => {
    const { fields, submit, event } = fixture();
    onEnter(event, fields, 0, submit);
    expect(fields[1].setFocus).toHaveBeenCalledTimes(1);
    expect(submit).not.toHaveBeenCalled();
    expect(event.preventDefault).toHaveBeenCalled();
  });

  it('submits once from the last field, focusing nothing', () => {
    const { fields, submit, event } = fixture();
    onEnter(event, fields, 1, submit);
    expect(submit).toHaveBeenCalledTimes(1);
    expect(fields.map((f) => f.setFocus.mock.calls.length)).toEqual([0, 0]);
  });

  it('leaves a composing Enter to the input method', () => {
    const { fields, submit, event } = fixture(true);
    onEnter(event, fields, 1, submit);
    expect(submit).not.toHaveBeenCalled();
    expect(event.preventDefault).not.toHaveBeenCalled();
  });
});
