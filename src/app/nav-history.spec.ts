import { describe, expect, it } from 'vitest';
import { NavHistory, type HistoryLike, type StackLike } from './nav-history';

/**
 * A browser history and a stack that move together the way the real ones do.
 * `earlier` are the entries of the tab before this page load (a reload keeps
 * them), the last of them the one that was reloaded.
 */
function fixture(earlier: unknown[] = [null], { queued = false } = {}) {
  const entries: unknown[] = [...earlier];
  let index = entries.length - 1;
  let length = 1;
  const events: string[] = [];
  const holder: { nav?: NavHistory } = {};
  const history: HistoryLike = {
    get state() {
      return entries[index];
    },
    pushState: (state, _u, url) => {
      entries.splice(index + 1, Infinity, state);
      index++;
      events.push(`push ${url}`);
    },
    replaceState: (state, _u, url) => {
      entries[index] = state;
      if (url !== undefined) events.push(`replace ${url}`);
    },
    go: (delta) => {
      index += delta;
      events.push(`go ${delta}`);
      // The browser reports the move later, as a popstate.
      queueMicrotask(() => holder.nav?.popState(entries[index]));
    },
  };
  // Like the toolkit's stack, a queued one runs its pops one after another, each taking a while.
  let queue = Promise.resolve();
  const popTo = async (i: number) => {
    events.push(`popTo ${i}`);
    length = Math.min(length, i + 1);
    await holder.nav?.stackChanged(undefined);
    return true;
  };
  const stack: StackLike = {
    getLength: async () => length,
    popTo: (i) => {
      if (!queued) return popTo(i);
      const popped = queue.then(() => new Promise((r) => setTimeout(r, 5))).then(() => popTo(i));
      queue = popped.then(() => undefined);
      return popped;
    },
  };
  const startOvers: string[] = [];
  // Sets the root: the stack then holds one screen, and tells the history so.
  const startOver = async () => {
    startOvers.push(`start over at entry ${index}`);
    length = 1;
    await holder.nav?.stackChanged(undefined);
  };
  const nav = new NavHistory(history, stack, startOver);
  holder.nav = nav;
  return {
    nav,
    events,
    /** Once every pop asked of the queued stack so far, and what the history did after each, is done. */
    drained: async () => {
      for (let last; last !== queue;) {
        last = queue;
        await last;
        await settle();
      }
    },
    push: async (segment?: string) => {
      length++;
      await nav.stackChanged(segment);
    },
    appPop: async () => {
      length--;
      await nav.stackChanged(undefined);
    },
    browserBack: () => {
      index--;
      nav.popState(entries[index]);
    },
    /** The browser's Forward button, or a jump of several entries from its history list. */
    browserForward: (steps = 1) => {
      if (index + steps >= entries.length) throw new Error('nothing to go forward to');
      index += steps;
      nav.popState(entries[index]);
    },
    /** A new address typed into the open tab: a new entry without state. */
    typedAddress: () => {
      entries.splice(index + 1, Infinity, null);
      index++;
      nav.popState(null);
    },
    startOvers,
    entries,
    get length() {
      return length;
    },
    get index() {
      return index;
    },
  };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('NavHistory', () => {
  it('adds one history entry per push, named by the pushed screen', async () => {
    const f = fixture();
    await f.push('select-gk');
    await f.push(undefined);
    expect(f.events).toEqual(['push #/select-gk', 'push #/']);
    expect(f.index).toBe(2);
  });

  it("pops the stack on the browser's Back, one screen per step", async () => {
    const f = fixture();
    await f.push('select-gk');
    await f.push('india-gk');
    f.browserBack();
    await settle();
    expect(f.length).toBe(2);
    expect(f.events.at(-1)).toBe('popTo 1');
    expect(f.index).toBe(1);
  });

  it('undoes a Forward after Back: the screen that was left stays gone', async () => {
    const f = fixture();
    await f.push('select-gk');
    await f.push('india-gk');
    f.browserBack();
    await settle();
    f.browserForward();
    await settle();
    // The history steps back to the entry of the stack's top screen, and nothing else moves.
    expect(f.events).toEqual(['push #/select-gk', 'push #/india-gk', 'popTo 1', 'go -1']);
    expect([f.index, f.length]).toEqual([1, 2]);
    expect(f.startOvers).toEqual([]);
    // The stack goes on as usual from there: Back pops, a push adds an entry.
    f.browserBack();
    await settle();
    expect([f.index, f.length]).toEqual([0, 1]);
    await f.push('syllabus');
    expect(f.events.slice(-2)).toEqual(['popTo 0', 'push #/syllabus']);
    expect([f.index, f.length]).toEqual([1, 2]);
  });

  it('undoes a jump of two entries forward after two Backs, in one step', async () => {
    const f = fixture();
    await f.push('select-gk');
    await f.push('india-gk');
    f.browserBack();
    await settle();
    f.browserBack();
    await settle();
    f.browserForward(2);
    await settle();
    expect(f.events.slice(-1)).toEqual(['go -2']);
    expect([f.index, f.length]).toEqual([0, 1]);
    expect(f.startOvers).toEqual([]);
  });

  it("takes the entry away when the app's own back button pops", async () => {
    const f = fixture();
    await f.push('select-gk');
    await f.appPop();
    await settle();
    expect(f.events).toEqual(['push #/select-gk', 'go -1']);
    expect([f.index, f.length]).toEqual([0, 1]);
  });

  it.each([
    { from: 4, presses: 2, depth: 2 },
    { from: 3, presses: 2, depth: 1 },
    { from: 4, presses: 3, depth: 1 },
  ])(
    'counts $presses Back presses that come before the stack has popped, from depth $from',
    async ({ from, presses, depth }) => {
      const f = fixture([null], { queued: true });
      for (let d = 2; d <= from; d++) await f.push(`screen-${d}`);
      f.events.length = 0;
      for (let i = 0; i < presses; i++) f.browserBack();
      await f.drained();
      // The stack and the browser's entry agree, and the app never moved the history itself.
      expect([f.length, f.index + 1]).toEqual([depth, depth]);
      expect(f.events.filter((e) => e.startsWith('go'))).toEqual([]);
      // The app's own back button still takes its entry away afterwards.
      if (depth > 1) {
        await f.appPop();
        await settle();
        expect([f.length, f.index + 1]).toEqual([depth - 1, depth - 1]);
      }
    },
  );

  it('stays at the root when Back is pressed there', async () => {
    const f = fixture();
    f.browserBack();
    await settle();
    expect(f.length).toBe(1);
    expect(f.events).toEqual([]);
  });

  describe('entries the stack does not hold', () => {
    /** A tab that was on the picker over home, pushed by an earlier load of the app. */
    const beforeReload = [
      { run: 'earlier', stack: 0, depth: 1 },
      { run: 'earlier', stack: 0, depth: 2 },
    ];

    it('after a reload, Back to an earlier entry starts over there, once', async () => {
      const f = fixture(beforeReload);
      f.browserBack();
      await settle();
      expect(f.startOvers).toEqual(['start over at entry 0']);
      expect(f.length).toBe(1);
      // No step of the history is undone or added: the entry is the new stack's first.
      expect(f.events).toEqual([]);
      expect(f.index).toBe(0);
    });

    it('the started-over stack then pushes and pops as usual', async () => {
      const f = fixture(beforeReload);
      f.browserBack();
      await settle();
      await f.push('syllabus');
      f.browserBack();
      await settle();
      expect(f.events).toEqual(['push #/syllabus', 'popTo 0']);
      expect(f.startOvers).toHaveLength(1);
      expect([f.index, f.length]).toEqual([0, 1]);
    });

    it('a link opened on the device starts over at its address, and the stack goes on from there', async () => {
      const f = fixture();
      await f.push('select-gk');
      await f.nav.openAddress('#/syllabus');
      expect(f.startOvers).toEqual(['start over at entry 1']);
      expect(f.length).toBe(1);
      await f.push('papers');
      f.browserBack();
      await settle();
      expect(f.events).toEqual([
        'push #/select-gk',
        'replace #/syllabus',
        'push #/papers',
        'popTo 0',
      ]);
      expect(f.startOvers).toHaveLength(1);
    });

    it('a typed address starts over, and Back from there starts over at the entry before', async () => {
      const f = fixture();
      await f.push('select-gk');
      f.typedAddress();
      await settle();
      expect(f.startOvers).toEqual(['start over at entry 2']);
      expect(f.length).toBe(1);
      // The entries before it belong to the stack that was left.
      f.browserBack();
      await settle();
      expect(f.startOvers).toEqual(['start over at entry 2', 'start over at entry 1']);
      expect(f.events).toEqual(['push #/select-gk']);
    });
  });
});
