import { describe, expect, it } from 'vitest';
import { NavHistory, type HistoryLike, type StackLike } from './nav-history';

/** A browser history and a stack that move together the way the real ones do. */
function fixture() {
  const entries: unknown[] = [null];
  let index = 0;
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
    replaceState: (state) => {
      entries[index] = state;
    },
    go: (delta) => {
      index += delta;
      events.push(`go ${delta}`);
      // The browser reports the move later, as a popstate.
      queueMicrotask(() => holder.nav?.popState(entries[index]));
    },
  };
  const stack: StackLike = {
    getLength: async () => length,
    popTo: async (i) => {
      events.push(`popTo ${i}`);
      length = i + 1;
      await holder.nav?.stackChanged(undefined);
      return true;
    },
  };
  const nav = new NavHistory(history, stack);
  holder.nav = nav;
  return {
    nav,
    events,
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

  it("takes the entry away when the app's own back button pops", async () => {
    const f = fixture();
    await f.push('select-gk');
    await f.appPop();
    await settle();
    expect(f.events).toEqual(['push #/select-gk', 'go -1']);
    expect([f.index, f.length]).toEqual([0, 1]);
  });

  it('stays at the root when Back is pressed there', async () => {
    const f = fixture();
    f.browserBack();
    await settle();
    expect(f.length).toBe(1);
    expect(f.events).toEqual([]);
  });
});
