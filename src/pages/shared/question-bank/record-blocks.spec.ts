import { describe, expect, it } from 'vitest';
import { OrderedRecords } from '../../../backend/ordered-records';
import {
  firstOf,
  MOST_RECORDS_PER_BLOCK,
  nextBlocks,
  noBlocks,
  RECORDS_PER_BLOCK,
  RecordHeights,
  type RecordBlocks,
} from './record-blocks';

type Row = { readonly key: string };
const row = (key: string): Row => ({ key });
const rows = (count: number, prefix = 'r') =>
  Array.from({ length: count }, (_, i) => row(`${prefix}${i}`));

/** The blocks as their records' keys. */
const keys = (made: RecordBlocks<Row>) => made.blocks.map((b) => b.records.map((r) => r.key));

/** What is wrong with the blocks of `records`: every record once, in order, at its position. */
function faults(made: RecordBlocks<Row>, records: readonly Row[]): string[] {
  const found: string[] = [];
  if (made.records !== records) found.push('made from other records');
  const flat = made.blocks.flatMap((b) => b.records);
  if (flat.length !== records.length || flat.some((r, i) => r !== records[i])) {
    found.push(`records ${flat.map((r) => r.key).join()} for ${records.map((r) => r.key).join()}`);
  }
  let first = 0;
  made.blocks.forEach((block, i) => {
    if (firstOf(made, i) !== first)
      found.push(`block ${i} starts at ${firstOf(made, i)}, not ${first}`);
    if (made.idAt(i) !== block.id) found.push(`block ${i} is named ${made.idAt(i)}`);
    const size = block.records.length;
    if (size < 1 || size > MOST_RECORDS_PER_BLOCK) found.push(`block ${i} holds ${size}`);
    first += size;
  });
  if (new Set(made.blocks.map((b) => b.id)).size !== made.blocks.length) found.push('ids repeat');
  return found;
}
const expectSound = (made: RecordBlocks<Row>, records: readonly Row[]) =>
  expect(faults(made, records)).toEqual([]);

describe('blocks of a delivery', () => {
  it('cuts a first delivery into even blocks, and none for no records', () => {
    const records = rows(RECORDS_PER_BLOCK * 3 + 2);
    const made = nextBlocks(noBlocks<Row>(), records);
    expectSound(made, records);
    expect(made.blocks.length).toBe(4);
    expect(made.blocks.map((b) => b.records.length)).toEqual([3, 4, 3, 4]);
    expect(nextBlocks(noBlocks<Row>(), []).blocks).toEqual([]);
    const one = nextBlocks(noBlocks<Row>(), [row('only')]);
    expect(keys(one)).toEqual([['only']]);
  });

  // 16 records in 4 blocks of 4: r0-r3, r4-r7, r8-r11, r12-r15.
  const start = rows(16);
  const [r0, r1, r2] = start;
  const edits: {
    what: string;
    next: (r: readonly Row[]) => Row[];
    /** Which of the 4 blocks are made again (all others must be kept as they were). */
    touched: number[];
  }[] = [
    { what: 'an add in a block', next: (r) => [r0, row('new'), ...r.slice(1)], touched: [0] },
    { what: 'an add in first place', next: (r) => [row('new'), ...r], touched: [0] },
    { what: 'an add at the end', next: (r) => [...r, row('new')], touched: [3] },
    {
      what: 'an add between two blocks',
      next: (r) => [...r.slice(0, 8), row('new'), ...r.slice(8)],
      touched: [2],
    },
    { what: 'a change', next: (r) => r.map((x, i) => (i === 9 ? row('r9') : x)), touched: [2] },
    { what: 'a removal', next: (r) => r.filter((_, i) => i !== 5), touched: [1] },
    { what: 'the last record gone', next: (r) => r.slice(0, -1), touched: [3] },
    { what: 'a move within a block', next: (r) => [r1, r0, ...r.slice(2)], touched: [0] },
    {
      what: 'a move across blocks',
      next: (r) => [...r.slice(1, 6), r0, ...r.slice(6)],
      touched: [0, 1],
    },
    {
      what: 'two changes far apart',
      next: (r) => r.map((x, i) => (i === 2 || i === 13 ? row(x.key) : x)),
      touched: [0, 1, 2, 3],
    },
    { what: 'a whole block gone', next: (r) => [...r.slice(0, 4), ...r.slice(8)], touched: [1] },
  ];
  it.each(edits)('redraws only the blocks $what touches, under their ids', ({ next, touched }) => {
    const before = nextBlocks(noBlocks<Row>(), start);
    const records = next(start);
    const after = nextBlocks(before, records);
    expectSound(after, records);
    const kept = before.blocks.filter((_, i) => !touched.includes(i));
    for (const block of kept) {
      // The very same run: nothing in it is drawn or measured again.
      expect(after.blocks.find((b) => b.id === block.id)?.records).toBe(block.records);
    }
    const ids = after.blocks.map((b) => b.id);
    for (const i of touched) {
      const id = before.blocks[i].id;
      // A touched block keeps its id unless it is gone (a whole block removed).
      if (ids.includes(id))
        expect(after.blocks.find((b) => b.id === id)?.records).not.toBe(before.blocks[i].records);
    }
    // While the order of ids stays, the virtualizer is told so by the same function.
    const sameIds = ids.join() === before.blocks.map((b) => b.id).join();
    expect(after.idAt === before.idAt).toBe(sameIds);
  });

  it('keeps everything for a delivery that changes nothing', () => {
    const before = nextBlocks(noBlocks<Row>(), start);
    const again = nextBlocks(before, [...start]);
    expect(again.blocks).toBe(before.blocks);
    expect(again.idAt).toBe(before.idAt);
    expect(nextBlocks(before, start)).toBe(before);
  });

  it('cuts a block that grows past its most into smaller ones, with new ids after the first', () => {
    let made = nextBlocks(noBlocks<Row>(), rows(RECORDS_PER_BLOCK));
    const id = made.blocks[0].id;
    let records = made.records;
    for (let i = RECORDS_PER_BLOCK; i < MOST_RECORDS_PER_BLOCK; i++) {
      records = [...records, row(`more${i}`)];
      made = nextBlocks(made, records);
      expect(made.blocks.map((b) => b.id)).toEqual([id]);
    }
    records = [row('one more'), ...records];
    made = nextBlocks(made, records);
    expectSound(made, records);
    expect(made.blocks.length).toBe(3);
    expect(made.blocks[0].id).toBe(id);
    expect(made.blocks[1].id).not.toBe(id);
  });

  it('drops the blocks of records that are all gone', () => {
    const before = nextBlocks(noBlocks<Row>(), start);
    const after = nextBlocks(before, []);
    expect(after.blocks).toEqual([]);
    const back = nextBlocks(after, [r2]);
    expect(keys(back)).toEqual([['r2']]);
    expect(before.blocks.map((b) => b.id)).not.toContain(back.blocks[0].id);
  });

  it('stays sound, and redraws little, through a long run of live edits', () => {
    // A small seeded generator, so that a failure can be replayed.
    let seed = 7;
    const random = (below: number) => {
      seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0;
      return (seed >>> 8) % below;
    };
    let records: Row[] = rows(200);
    let made = nextBlocks(noBlocks<Row>(), records);
    let fresh = 0;
    for (let step = 0; step < 2000; step++) {
      const at = random(records.length + 1);
      const next = [...records];
      const kind = records.length < 50 ? 0 : random(4);
      if (kind === 0) next.splice(at, 0, row(`n${fresh++}`));
      if (kind === 1 && at < next.length) next.splice(at, 1);
      if (kind === 2 && at < next.length) next[at] = row(next[at].key);
      if (kind === 3 && at < next.length)
        next.splice(random(next.length), 0, ...next.splice(at, 1));
      const before = made;
      made = nextBlocks(made, next);
      const wrong = faults(made, next);
      // The blocks before are left as they were: a page may still be drawing them.
      wrong.push(...faults(before, records).map((fault) => `before: ${fault}`));
      // One record added, changed or removed remakes at most the block it falls in, and
      // splits it in at most three.
      const kept = new Set(before.blocks.map((b) => b.records));
      const remade = made.blocks.filter((b) => !kept.has(b.records)).length;
      if (kind !== 3 && remade > 3) wrong.push(`${remade} blocks made again`);
      if (wrong.length) expect({ step, wrong }).toEqual({ step, wrong: [] });
      records = next;
    }
    expect(made.blocks.length).toBeGreaterThan(10);
  });
});

describe('blocks made from what the live list tells of a change', () => {
  it('redraws only the blocks a run of child events touched, as the list tells it', () => {
    const list = new OrderedRecords<Row>((key) => row(key));
    for (let i = 0; i < 200; i++)
      list.added(`k${1000 + i}`, null, list.records.at(-1)?.key ?? null);
    let delivered: readonly Row[] = [...list.records];
    let made = nextBlocks(noBlocks<Row>(), delivered, { before: [], ...list.takeUnchanged() });
    let seed = 5;
    const random = (below: number) => (seed = (seed * 48271) % 2147483647) % below;
    for (let step = 0; step < 1000; step++) {
      const events = 1 + random(2);
      for (let e = 0; e < events; e++) {
        const names = list.records.map((r) => r.key);
        const key = names[random(names.length)];
        const roll = random(3);
        if (roll === 0) list.added(`n${step}-${e}`, null, names[random(names.length)]);
        if (roll === 1) list.changed(key, null);
        if (roll === 2 && list.size > 100) list.removed(key);
      }
      const before = made;
      const records = [...list.records];
      made = nextBlocks(made, records, { before: delivered, ...list.takeUnchanged() });
      delivered = records;
      const wrong = faults(made, records);
      // For one event, what it is told is all there is to know: the same blocks as found alone.
      const found = nextBlocks(before, records);
      if (events === 1 && keys(made).join('|') !== keys(found).join('|'))
        wrong.push('other blocks');
      if (events === 1 && made.blocks.some((b, i) => b.id !== found.blocks[i].id))
        wrong.push('other ids');
      if (wrong.length) expect({ step, wrong }).toEqual({ step, wrong: [] });
    }
  });

  it('finds the change itself when told of one made from another delivery', () => {
    const start = rows(16);
    const made = nextBlocks(noBlocks<Row>(), start);
    const records = [start[0], row('new'), ...start.slice(1)];
    // Told as if from some other delivery, with everything kept: not to be believed.
    const after = nextBlocks(made, records, { before: [...start], head: 16, tail: 16 });
    expectSound(after, records);
    expect(after.blocks.slice(1).map((b) => b.records)).toEqual(
      made.blocks.slice(1).map((b) => b.records),
    );
  });
});

describe('guessed heights of records not yet drawn', () => {
  it('starts at the first guess and then follows what was measured', () => {
    const heights = new RecordHeights(90);
    expect(heights.guess(4)).toBe(360);
    heights.measured(0, 4);
    expect(heights.guess(4)).toBe(360);
    heights.measured(300, 4);
    heights.measured(100, 1);
    expect(heights.guess(2)).toBe(160);
  });
});
