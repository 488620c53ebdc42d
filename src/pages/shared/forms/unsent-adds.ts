import { computed, Injectable, signal } from '@angular/core';

/** The line that the administration screens show while adds wait for the service. */
export function unsentText(count: number): string {
  return count > 0 ? `${count} not sent yet` : '';
}

/**
 * An add counts as unsent on the screen only once it has waited this long: a
 * write on a working connection is confirmed well within it, and a count that
 * flashed on every add would teach the administrator to overlook it.
 */
export const UNSENT_AFTER_MS = 1000;

/**
 * The adds of this device that the service has not confirmed yet (an add
 * made offline waits in the SDK until the connection is back, and is lost
 * if the page goes before that). Leaving or closing the page while some
 * wait asks first, however short their wait so far.
 */
@Injectable({ providedIn: 'root' })
export class UnsentAdds {
  private readonly waiting = signal(0);
  /** The waiting adds that have waited longer than `UNSENT_AFTER_MS`. */
  private readonly overdue = signal(0);
  readonly count = this.overdue.asReadonly();
  readonly text = computed(() => unsentText(this.overdue()));

  constructor() {
    window.addEventListener('beforeunload', (event) => {
      if (this.waiting() === 0) return;
      event.preventDefault();
      // Older browsers ask only when a return value is set.
      event.returnValue = '';
    });
  }

  /** Counts a write from its start until the service confirms or refuses it. */
  track<T>(write: Promise<T>): Promise<T> {
    this.waiting.update((n) => n + 1);
    let late = false;
    const timer = setTimeout(() => {
      late = true;
      this.overdue.update((n) => n + 1);
    }, UNSENT_AFTER_MS);
    const done = () => {
      clearTimeout(timer);
      this.waiting.update((n) => n - 1);
      if (late) this.overdue.update((n) => n - 1);
    };
    write.then(done, done);
    return write;
  }
}
