/**
 * A form's main action, one run at a time: a tap while the last run is still
 * out does nothing. A double click lands both taps before any overlay is up,
 * and a tap after a busy overlay has closed on its own timer would otherwise
 * start the same service call again beside the first.
 *
 * A run that asks a service says so (`asking`), and from then until the run
 * has settled the action counts as busy: the button shows it, so that a tap
 * that does nothing is never a surprise. A run that only tells the user
 * something (the alert of a failed check) takes taps away without being busy.
 */
export class OneAtATime {
  private running = false;
  private asking = false;

  /** `busyChanged` hears each change of `busy`, once per change. */
  constructor(private readonly busyChanged: (busy: boolean) => void = () => undefined) {}

  /** Whether a run that asked a service is still out. */
  get busy(): boolean {
    return this.asking;
  }

  /**
   * Runs `action` unless a run is still out; the next tap is taken once
   * what it gives has settled, however it settles. `action` calls `asking`
   * when it is about to ask the service.
   */
  run(action: (asking: () => void) => Promise<unknown> | void): void {
    if (this.running) return;
    this.running = true;
    let out = true;
    const asking = () => {
      if (!out || this.asking) return;
      this.asking = true;
      this.busyChanged(true);
    };
    const done = () => {
      out = false;
      this.running = false;
      if (!this.asking) return;
      this.asking = false;
      this.busyChanged(false);
    };
    try {
      Promise.resolve(action(asking)).then(done, done);
    } catch (error) {
      done();
      throw error;
    }
  }
}
