import type { RecordsChange } from '../../../backend/ordered-records';

/**
 * A delivery's records in consecutive runs, the blocks a bank draws and
 * measures. A block keeps its id from one delivery to the next while it
 * stands for the same run, so that the virtualizer keeps its measured size
 * and the page keeps its rows: a record added, changed or removed redraws
 * the one block it falls in, and the blocks after it only move and renumber.
 */
export interface RecordBlock<R> {
  /** The block's own name while it stands for the same run of records. */
  readonly id: number;
  readonly records: readonly R[];
}

export interface RecordBlocks<R> {
  /** The delivery the blocks were made from. */
  readonly records: readonly R[];
  readonly blocks: readonly RecordBlock<R>[];
  /** Where the blocks start in the delivery (read with `firstOf`). */
  readonly starts: BlockStarts;
  /**
   * The id of the block at a place. The same function while the order of
   * ids stays the same, so that the virtualizer knows it need not lay the
   * whole list out again.
   */
  readonly idAt: (index: number) => number;
  /** The id the next new block takes. */
  readonly nextId: number;
}

/**
 * Where each block starts: `base[i]`, and `by` more for the blocks from
 * `from` on. A change moves every block after it by the same count; that is
 * kept as this one shift instead of being written into each of them, so a
 * delivery rewrites only the starts between its change and the one before.
 */
export interface BlockStarts {
  readonly base: Int32Array;
  readonly from: number;
  readonly by: number;
}

/** Records in a block made afresh. */
export const RECORDS_PER_BLOCK = 4;
/** A block that grows beyond this many records is made afresh in smaller ones. */
export const MOST_RECORDS_PER_BLOCK = 2 * RECORDS_PER_BLOCK;

const noRecords: readonly never[] = [];

/** The blocks of an empty list, before the first delivery. */
export function noBlocks<R>(): RecordBlocks<R> {
  return {
    records: noRecords,
    blocks: [],
    starts: { base: new Int32Array(0), from: 0, by: 0 },
    idAt: idsOf([]),
    nextId: 0,
  };
}

/**
 * The blocks of `records`, made from those of the delivery before it. The
 * records a delivery keeps are the same objects as in the one before (the
 * live list replaces only what changed), so the run that changed lies
 * between the records kept at each end: told by `change` when it was made
 * from the blocks' own delivery, else found by comparing from both ends.
 * Only the blocks that run touches are made again, in order and under their
 * old ids as far as these go.
 */
export function nextBlocks<R>(
  previous: RecordBlocks<R>,
  records: readonly R[],
  change?: RecordsChange<R>,
): RecordBlocks<R> {
  const old = previous.records;
  if (old === records) return previous;
  const shorter = Math.min(old.length, records.length);
  let head = 0;
  let tail = 0;
  if (change?.before === old) {
    head = Math.min(change.head, shorter);
    tail = Math.min(change.tail, shorter - head);
  } else {
    while (head < shorter && old[head] === records[head]) head++;
    while (
      tail < shorter - head &&
      old[old.length - 1 - tail] === records[records.length - 1 - tail]
    ) {
      tail++;
    }
  }
  if (head === old.length && head === records.length) return { ...previous, records };

  const { blocks, starts } = previous;
  const shift = records.length - old.length;
  // The touched blocks: from the one holding the first changed record (or, for records added
  // after the last, the last block) to the one holding the last changed record.
  const from = blocks.length === 0 ? 0 : blockAt(starts, Math.min(head, old.length - 1));
  const changedEnd = old.length - tail;
  const to =
    changedEnd > head ? blockAt(starts, changedEnd - 1) + 1 : Math.min(from + 1, blocks.length);
  const start = from < blocks.length ? startOf(starts, from) : 0;
  const end = (to < blocks.length ? startOf(starts, to) : old.length) + shift;

  const runs = split(start, end);
  let nextId = previous.nextId;
  const made = runs.map(([first, last], i) => ({
    id: from + i < to ? blocks[from + i].id : nextId++,
    records: records.slice(first, last),
  }));
  const next = blocks.slice(0, from).concat(made, blocks.slice(to));
  const sameIds = made.length === to - from;
  return {
    records,
    blocks: next,
    starts: restarted(
      starts,
      from,
      to,
      runs.map(([first]) => first),
      shift,
    ),
    idAt: sameIds ? previous.idAt : idsOf(next),
    nextId,
  };
}

/** The 0-based position in the delivery of the first record of the block at `index`. */
export function firstOf<R>(made: RecordBlocks<R>, index: number): number {
  return startOf(made.starts, index);
}

function startOf(starts: BlockStarts, index: number): number {
  return starts.base[index] + (index >= starts.from ? starts.by : 0);
}

/**
 * The starts after the blocks [from, to) were made again as blocks starting
 * at `made` (where they are, in the new delivery), the ones after them moved
 * by `shift` records. The shift before this one is written into the starts
 * it covers on the shorter side, so that one shift is left.
 */
function restarted(
  starts: BlockStarts,
  from: number,
  to: number,
  made: readonly number[],
  shift: number,
): BlockStarts {
  const { from: since, by } = starts;
  const count = starts.base.length - (to - from) + made.length;
  const base = new Int32Array(count);
  base.set(starts.base.subarray(0, from));
  base.set(made, from);
  const after = from + made.length;
  base.set(starts.base.subarray(to), after);
  // The blocks that only moved are at their old place plus `moved`.
  const moved = made.length - (to - from);
  let left: BlockStarts;
  if (by === 0 || since >= count - moved) {
    left = { base, from: after, by: shift };
  } else if (since >= from && since <= to) {
    // The last shift began in the blocks made again: it carries on behind them.
    left = { base, from: after, by: by + shift };
  } else if (since > to) {
    // It began further down: the blocks between the two get one of the shifts.
    const pivot = since + moved;
    if (pivot - after <= count - pivot) {
      addTo(base, after, pivot, shift);
      left = { base, from: pivot, by: by + shift };
    } else {
      addTo(base, pivot, count, by);
      left = { base, from: after, by: shift };
    }
  } else if (from - since <= made.length + (shift === 0 ? 0 : count - after)) {
    // It began further up: written into the blocks between it and this change.
    addTo(base, since, from, by);
    left = { base, from: after, by: by + shift };
  } else {
    // The same, the other way round: it stays, and the blocks made again, and (for a
    // change in count) the ones after them, are written to match.
    addTo(base, from, after, -by);
    addTo(base, after, count, shift);
    left = { base, from: since, by };
  }
  return left.by === 0 || left.from >= count ? { base, from: count, by: 0 } : left;
}

function addTo(base: Int32Array, from: number, to: number, by: number): void {
  if (by === 0) return;
  for (let at = from; at < to; at++) base[at] += by;
}

/** The index of the block that holds the record at `position`. */
function blockAt(starts: BlockStarts, position: number): number {
  let low = 0;
  let high = starts.base.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (startOf(starts, middle) <= position) low = middle;
    else high = middle - 1;
  }
  return low;
}

/** Positions [start, end) cut into blocks: one if it is small enough, else even runs. */
function split(start: number, end: number): [number, number][] {
  const length = end - start;
  if (length <= 0) return [];
  const count = length <= MOST_RECORDS_PER_BLOCK ? 1 : Math.ceil(length / RECORDS_PER_BLOCK);
  return Array.from({ length: count }, (_, i) => [
    start + Math.floor((i * length) / count),
    start + Math.floor(((i + 1) * length) / count),
  ]);
}

function idsOf<R>(blocks: readonly RecordBlock<R>[]): (index: number) => number {
  return (index) => blocks[index].id;
}

/** The height of records not yet drawn, guessed from those measured so far. */
export class RecordHeights {
  private total = 0;
  private records = 0;

  constructor(private readonly firstGuess: number) {}

  /** A block of `records` records was measured `height` high. */
  measured(height: number, records: number): void {
    if (height <= 0 || records <= 0) return;
    this.total += height;
    this.records += records;
  }

  /** How high a block of `records` records probably is. */
  guess(records: number): number {
    return records * (this.records ? this.total / this.records : this.firstGuess);
  }
}
