/**
 * Keeps the browser's history in step with the navigation stack: one entry
 * per push, so that the browser's Back button pops the stack as a person
 * expects, and a pop from the app's own back button takes its entry away.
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

export class NavHistory {
  private depth = 1;
  private browserPop = false;
  private ignorePops = 0;

  constructor(
    private readonly history: HistoryLike,
    private readonly stack: StackLike,
  ) {
    history.replaceState({ depth: 1 }, '');
  }

  /** After every change of the stack; `segment` names its top screen. */
  async stackChanged(segment: string | undefined): Promise<void> {
    const length = await this.stack.getLength();
    if (length > this.depth) {
      this.history.pushState({ depth: length }, '', `#/${segment ?? ''}`);
    } else if (length < this.depth) {
      if (this.browserPop) {
        this.browserPop = false;
      } else {
        this.ignorePops++;
        this.history.go(length - this.depth);
      }
    }
    this.depth = length;
  }

  /** The browser moved in its history. */
  popState(state: unknown): void {
    if (this.ignorePops > 0) {
      this.ignorePops--;
      return;
    }
    const target = depthOf(state);
    if (target < this.depth) {
      this.browserPop = true;
      void this.stack.popTo(Math.max(target, 1) - 1);
    } else if (target > this.depth) {
      // A forward step cannot bring back a screen that was left; undo it.
      this.ignorePops++;
      this.history.go(this.depth - target);
    }
  }
}

function depthOf(state: unknown): number {
  const depth = (state as { depth?: unknown } | null)?.depth;
  return typeof depth === 'number' ? depth : 1;
}
