import { computed, Injectable, signal } from '@angular/core';

/** The line that the administration screens show while adds wait for the service. */
export function unsentText(count: number): string {
  return count > 0 ? `${count} not sent yet` : '';
}

/**
 * The adds of this device that the service has not confirmed yet (an add
 * made offline waits in the SDK until the connection is back, and is lost
 * if the page goes before that). Leaving or closing the page while some
 * wait asks first.
 */
@Injectable({ providedIn: 'root' })
export class UnsentAdds {
  private readonly waiting = signal(0);
  readonly count = this.waiting.asReadonly();
  readonly text = computed(() => unsentText(this.waiting()));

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
    const done = () => this.waiting.update((n) => n - 1);
    write.then(done, done);
    return write;
  }
}
