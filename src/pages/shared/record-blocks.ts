import type { RecordsChange } from '../../backend/ordered-records';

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
  /** The 0-based position in the delivery of each block's first record. */
  readonly firsts: Int32Array;
  /**
   * The id of the block at a place. The same function while the order of
   * ids stays the same, so that the virtualizer knows it need not lay the
   * whole list out again.
   */
  readonly idAt: (index: number) => number;
  /** The id the next new block takes. */
  readonly nextId: number;
}

/** Records in a block made afresh. */
export const RECORDS_PER_BLOCK = 4;
/** A block that grows beyond this many records is made afresh in smaller ones. */
export const MOST_RECORDS_PER_BLOCK = 2 * RECORDS_PER_BLOCK;

const noRecords: readonly never[] = [];

/** The blocks of an empty list, before the first delivery. */
export function noBlocks<R>(): RecordBlocks<R> {
  return { records: noRecords, blocks: [], firsts: new Int32Array(0), idAt: idsOf([]), nextId: 0 };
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

  const { blocks, firsts } = previous;
  const shift = records.length - old.length;
  // The touched blocks: from the one holding the first changed record (or, for records added
  // after the last, the last block) to the one holding the last changed record.
  const from = blocks.length === 0 ? 0 : blockAt(firsts, Math.min(head, old.length - 1));
  const changedEnd = old.length - tail;
  const to =
    changedEnd > head ? blockAt(firsts, changedEnd - 1) + 1 : Math.min(from + 1, blocks.length);
  const start = from < blocks.length ? firsts[from] : 0;
  const end = (to < blocks.length ? firsts[to] : old.length) + shift;

  const runs = split(start, end);
  let nextId = previous.nextId;
  const made = runs.map(([first, last], i) => ({
    id: from + i < to ? blocks[from + i].id : nextId++,
    records: records.slice(first, last),
  }));
  const next = [...blocks.slice(0, from), ...made, ...blocks.slice(to)];
  const nextFirsts = new Int32Array(next.length);
  nextFirsts.set(firsts.subarray(0, from));
  runs.forEach(([first], i) => (nextFirsts[from + i] = first));
  for (let at = to, into = from + made.length; at < blocks.length; at++, into++) {
    nextFirsts[into] = firsts[at] + shift;
  }
  const sameIds = made.length === to - from;
  return {
    records,
    blocks: next,
    firsts: nextFirsts,
    idAt: sameIds ? previous.idAt : idsOf(next),
    nextId,
  };
}

/** The index of the block that holds the record at `position`. */
function blockAt(firsts: Int32Array, position: number): number {
  let low = 0;
  let high = firsts.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (firsts[middle] <= position) low = middle;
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
