/** Records at each end of the order that a run of events left as they were. */
export interface RecordsUnchanged {
  readonly head: number;
  readonly tail: number;
}

/** A delivery of records told with the one it was made from and what it kept at each end. */
export interface RecordsChange<R> extends RecordsUnchanged {
  readonly before: readonly R[];
}

/**
 * The records of one node in the service's order, kept up to date from its
 * child events: each event names the child and the key of the sibling that
 * now comes before it (none for the first place). One event costs a search
 * for that sibling and one splice; records that an event does not touch keep
 * their objects, so a redraw keyed by record leaves them be.
 */
export class OrderedRecords<R extends { readonly key: string }> {
  private rows: R[] = [];
  private readonly keys = new Set<string>();
  // Where the last record was placed: the next one of a first load, and of
  // most live changes, goes right after it.
  private lastAt = -1;
  // How many records at each end no event has touched since the last `takeUnchanged()`.
  private head = Infinity;
  private tail = Infinity;

  constructor(private readonly toRecord: (key: string, value: unknown) => R) {}

  /** The records, in order; the array is the model's own: copy it to keep it. */
  get records(): readonly R[] {
    return this.rows;
  }

  get size(): number {
    return this.rows.length;
  }

  /**
   * How many records at the head and at the tail are still the same objects
   * in the same order as when this was last asked (at most: fewer may be
   * told, never more). Asking starts the count again.
   */
  takeUnchanged(): RecordsUnchanged {
    const head = Math.min(this.head, this.rows.length);
    const unchanged = { head, tail: Math.min(this.tail, this.rows.length - head) };
    this.head = Infinity;
    this.tail = Infinity;
    return unchanged;
  }

  /** A child came into the node after `previousKey` (or first, for none). */
  added(key: string, value: unknown, previousKey: string | null | undefined): void {
    if (this.keys.has(key)) this.take(this.find(key));
    this.place(this.toRecord(key, value), previousKey);
  }

  /** A child's value changed; it stays where it is. */
  changed(key: string, value: unknown): void {
    if (!this.keys.has(key)) {
      this.place(this.toRecord(key, value), this.rows.at(-1)?.key ?? null);
      return;
    }
    const at = this.find(key);
    this.rows[at] = this.toRecord(key, value);
    this.touched(at, this.rows.length - at - 1);
    this.lastAt = at;
  }

  /** A child now comes after `previousKey` (or first, for none). */
  moved(key: string, previousKey: string | null | undefined): void {
    if (!this.keys.has(key)) return;
    this.place(this.take(this.find(key)), previousKey);
  }

  /** A child left the node. */
  removed(key: string): void {
    if (!this.keys.delete(key)) return;
    const at = this.find(key);
    this.take(at);
    this.lastAt = at - 1;
  }

  /** Forgets every record (the node is read afresh after this). */
  clear(): void {
    this.rows = [];
    this.keys.clear();
    this.lastAt = -1;
    this.touched(0, 0);
  }

  private place(record: R, previousKey: string | null | undefined): void {
    // A sibling that is not known here (it should not happen) puts the record last.
    const at =
      previousKey == null
        ? 0
        : this.keys.has(previousKey)
          ? this.find(previousKey, this.rows.length - 1) + 1
          : this.rows.length;
    this.keys.add(record.key);
    if (at === this.rows.length) this.rows.push(record);
    else this.rows.splice(at, 0, record);
    this.touched(at, this.rows.length - at - 1);
    this.lastAt = at;
  }

  /** Takes the record at `at` out of the order. */
  private take(at: number): R {
    const [record] = this.rows.splice(at, 1);
    this.touched(at, this.rows.length - at);
    return record;
  }

  /** An event touched the place `at`, with `after` records behind it. */
  private touched(at: number, after: number): void {
    this.head = Math.min(this.head, at);
    this.tail = Math.min(this.tail, after);
  }

  /** The position of `key`, looked for first where the last record went. */
  private find(key: string, hint = this.lastAt): number {
    const rows = this.rows;
    for (const at of [hint, hint + 1, this.lastAt, this.lastAt + 1]) {
      if (rows[at]?.key === key) return at;
    }
    for (let at = 0; at < rows.length; at++) {
      if (rows[at].key === key) return at;
    }
    return -1;
  }
}
