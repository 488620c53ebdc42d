import { describe, expect, it } from 'vitest';
import { OrderedRecords } from './ordered-records';

type Row = { key: string; text: string };
type Event =
  | ['added', string, string, string | null]
  | ['changed', string, string]
  | ['moved', string, string | null]
  | ['removed', string];

function model(...events: Event[]) {
  const list = new OrderedRecords<Row>((key, value) => ({ key, text: String(value) }));
  for (const event of events) {
    if (event[0] === 'added') list.added(event[1], event[2], event[3]);
    if (event[0] === 'changed') list.changed(event[1], event[2]);
    if (event[0] === 'moved') list.moved(event[1], event[2]);
    if (event[0] === 'removed') list.removed(event[1]);
  }
  return list;
}

/** What a full redraw would show: "n ) text" for each record by position. */
const drawn = (list: OrderedRecords<Row>) => list.records.map((r, i) => `${i + 1} ) ${r.text}`);

const firstLoad: Event[] = [
  ['added', 'a', 'A', null],
  ['added', 'c', 'C', 'a'],
  ['added', 'e', 'E', 'c'],
];

describe('records of a node kept in the service order from child events', () => {
  it.each<{ what: string; events: Event[]; shows: string[] }>([
    { what: 'a first load in order', events: firstLoad, shows: ['1 ) A', '2 ) C', '3 ) E'] },
    {
      what: 'an add in the middle renumbers what follows',
      events: [...firstLoad, ['added', 'b', 'B', 'a']],
      shows: ['1 ) A', '2 ) B', '3 ) C', '4 ) E'],
    },
    {
      what: 'an add in first place',
      events: [...firstLoad, ['added', '0', 'Z', null]],
      shows: ['1 ) Z', '2 ) A', '3 ) C', '4 ) E'],
    },
    {
      what: 'an add at the end',
      events: [...firstLoad, ['added', 'f', 'F', 'e']],
      shows: ['1 ) A', '2 ) C', '3 ) E', '4 ) F'],
    },
    {
      what: 'a change keeps the place',
      events: [...firstLoad, ['changed', 'c', 'C2']],
      shows: ['1 ) A', '2 ) C2', '3 ) E'],
    },
    {
      what: 'a removal renumbers what follows one lower',
      events: [...firstLoad, ['removed', 'a']],
      shows: ['1 ) C', '2 ) E'],
    },
    {
      what: 'a move to first place',
      events: [...firstLoad, ['moved', 'e', null]],
      shows: ['1 ) E', '2 ) A', '3 ) C'],
    },
    {
      what: 'a move to the end',
      events: [...firstLoad, ['moved', 'a', 'e']],
      shows: ['1 ) C', '2 ) E', '3 ) A'],
    },
    {
      what: 'a removal then an add after the record before it',
      events: [...firstLoad, ['removed', 'c'], ['added', 'd', 'D', 'a']],
      shows: ['1 ) A', '2 ) D', '3 ) E'],
    },
    {
      what: 'a first load whose children arrive out of order',
      events: [
        ['added', 'c', 'C', null],
        ['added', 'a', 'A', null],
        ['added', 'e', 'E', 'c'],
        ['added', 'b', 'B', 'a'],
      ],
      shows: ['1 ) A', '2 ) B', '3 ) C', '4 ) E'],
    },
    {
      what: 'a removal of a record it never had leaves the rest',
      events: [...firstLoad, ['removed', 'x']],
      shows: ['1 ) A', '2 ) C', '3 ) E'],
    },
    {
      what: 'an add after a sibling it never had goes last',
      events: [...firstLoad, ['added', 'q', 'Q', 'x']],
      shows: ['1 ) A', '2 ) C', '3 ) E', '4 ) Q'],
    },
    {
      what: 'a second add of a known key replaces it, in its new place',
      events: [...firstLoad, ['added', 'a', 'A2', 'c']],
      shows: ['1 ) C', '2 ) A2', '3 ) E'],
    },
  ])('$what', ({ events, shows }) => {
    expect(drawn(model(...events))).toEqual(shows);
  });

  it('keeps the objects of records that an event does not touch', () => {
    const list = model(...firstLoad);
    const [a, c, e] = list.records;
    list.added('b', 'B', 'a');
    list.changed('e', 'E2');
    expect(list.records[0]).toBe(a);
    expect(list.records[2]).toBe(c);
    expect(list.records[3]).not.toBe(e);
    expect(list.size).toBe(4);
  });

  it('matches a full read after many mixed events on a long node', () => {
    // The reference: the node as a full read would give it, sorted by key.
    const node = new Map<string, string>();
    const list = new OrderedRecords<Row>((key, value) => ({ key, text: String(value) }));
    const before = (key: string) => {
      const keys = [...node.keys()].filter((k) => k < key).sort();
      return keys.at(-1) ?? null;
    };
    let seed = 7;
    const next = () => (seed = (seed * 48271) % 2147483647);
    for (let i = 0; i < 2000; i++) {
      const key = `k${String(next() % 500).padStart(3, '0')}`;
      const roll = next() % 3;
      if (!node.has(key)) {
        node.set(key, `v${i}`);
        list.added(key, `v${i}`, before(key));
      } else if (roll === 0) {
        node.delete(key);
        list.removed(key);
      } else {
        node.set(key, `v${i}`);
        list.changed(key, `v${i}`);
      }
    }
    const expected = [...node.entries()].sort(([a], [b]) => (a < b ? -1 : 1));
    expect(list.records.map((r) => [r.key, r.text])).toEqual(expected);
  });

  it('tells how many records at each end a run of events left as they were', () => {
    // The truth, by comparing the records before and after the run from both ends.
    const kept = (before: readonly Row[], after: readonly Row[]) => {
      const shorter = Math.min(before.length, after.length);
      let head = 0;
      while (head < shorter && before[head] === after[head]) head++;
      let tail = 0;
      while (tail < shorter - head && before.at(-1 - tail) === after.at(-1 - tail)) tail++;
      return { head, tail };
    };
    const list = new OrderedRecords<Row>((key, value) => ({ key, text: String(value) }));
    let seed = 11;
    const next = () => (seed = (seed * 48271) % 2147483647);
    for (let i = 0; i < 300; i++)
      list.added(`k${String(i).padStart(4, '0')}`, 'v', list.records.at(-1)?.key ?? null);
    list.takeUnchanged();
    for (let run = 0; run < 1000; run++) {
      const before = [...list.records];
      const events = 1 + (next() % 3);
      let moves = 0;
      for (let e = 0; e < events; e++) {
        const keys = list.records.map((r) => r.key);
        const key = keys[next() % keys.length];
        const sibling = next() % 5 === 0 ? null : keys[next() % keys.length];
        const roll = next() % 4;
        if (roll === 0) list.added(`n${run}-${e}`, 'new', sibling);
        if (roll === 1) list.changed(key, `c${run}`);
        if (roll === 2 && sibling !== key) {
          list.moved(key, sibling);
          moves++;
        }
        if (roll === 3 && list.size > 100) list.removed(key);
      }
      const told = list.takeUnchanged();
      const truth = kept(before, list.records);
      // Never more than is true; for one event other than a move (which may put the record
      // back where it was), exactly what is true.
      expect(told.head <= truth.head && told.tail <= truth.tail, `run ${run}`).toBe(true);
      if (events === 1 && moves === 0) expect(told, `run ${run}`).toEqual(truth);
    }
    list.clear();
    expect(list.takeUnchanged()).toEqual({ head: 0, tail: 0 });
  });
});
