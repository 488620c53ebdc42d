/**
 * Keeps the browser's history in step with the navigation stack: one entry
 * per push, so that the browser's Back button pops the stack as a person
 * expects, and a pop from the app's own back button takes its entry away.
 *
 * Each entry names the run and the stack it belongs to. An entry that the
 * stack does not hold (one left before a reload, or a new address typed into
 * the open tab) starts the stack over with the screen that start-up would
 * choose for that address, so every Back and every typed address shows a
 * screen that belongs to it.
 */
export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string, url?: string): void;
  replaceState(state: unknown, unused: string, url?: string): void;
  go(delta: number): void;
}

export interface StackLike {
  getLength(): Promise<number>;
  popTo(index: number): Promise<boolean>;
}

/** What the app writes into each of its history entries. */
export interface EntryState {
  /** This page load. */
  readonly run: string;
  /** The stack since start-up or its last start-over. */
  readonly stack: number;
  /** How many screens the stack held at this entry. */
  readonly depth: number;
}

export class NavHistory {
  /** How many screens the stack held when it last told of a change. */
  private depth = 1;
  /**
   * The depth of the entry the browser is on. Quick Back presses move it
   * ahead of the stack, whose pops follow one after another.
   */
  private entryDepth = 1;
  private stackNumber = 0;
  private ignorePops = 0;

  constructor(
    private readonly history: HistoryLike,
    private readonly stack: StackLike,
    /** Puts the screen that start-up would choose for the current address alone on the stack. */
    private readonly startOver: () => Promise<void>,
    private readonly run: string = `${Date.now()}-${Math.random()}`,
  ) {
    history.replaceState(this.entry(1), '');
  }

  /** After every change of the stack; `segment` names its top screen. */
  async stackChanged(segment: string | undefined): Promise<void> {
    const length = await this.stack.getLength();
    if (length > this.depth) {
      this.history.pushState(this.entry(length), '', `#/${segment ?? ''}`);
      this.entryDepth = length;
    } else if (length < this.entryDepth) {
      // A pop of the app's own (its back button, the back key): the entries go too.
      this.ignorePops++;
      this.history.go(length - this.entryDepth);
      this.entryDepth = length;
    }
    // Otherwise a pop that a Back press asked for: the browser is there already.
    this.depth = length;
  }

  /** The browser moved in its history, or the address was changed by hand. */
  popState(state: unknown): void {
    if (this.ignorePops > 0) {
      this.ignorePops--;
      return;
    }
    if (!this.holds(state)) {
      void this.restart();
      return;
    }
    const target = state.depth;
    if (target < this.entryDepth) {
      // Each press counts, however quickly the next follows: the stack pops to the last.
      this.entryDepth = target;
      void this.stack.popTo(Math.max(target, 1) - 1);
    } else if (target > this.entryDepth) {
      // A forward step cannot bring back a screen that was left; undo it.
      this.ignorePops++;
      this.history.go(this.entryDepth - target);
    }
  }

  /** An address from outside (a link opened on the device): the stack starts over with its screen. */
  openAddress(address: string): Promise<void> {
    return this.restart(address);
  }

  private entry(depth: number): EntryState {
    return { run: this.run, stack: this.stackNumber, depth };
  }

  /** Whether an entry belongs to the stack as it stands. */
  private holds(state: unknown): state is EntryState {
    const entry = state as Partial<EntryState> | null;
    return (
      entry?.run === this.run && entry.stack === this.stackNumber && typeof entry.depth === 'number'
    );
  }

  /** The entry becomes the first of a new stack, and that stack its start-up screen. */
  private async restart(address?: string): Promise<void> {
    this.stackNumber++;
    this.depth = 1;
    this.entryDepth = 1;
    this.history.replaceState(this.entry(1), '', ...(address === undefined ? [] : [address]));
    await this.startOver();
  }
}
