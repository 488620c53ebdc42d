/**
 * A form's main action, one run at a time: a tap while the last run is still
 * out does nothing. A double click lands both taps before any overlay is up,
 * and a tap after a busy overlay has closed on its own timer would otherwise
 * start the same service call again beside the first.
 */
export class OneAtATime {
  private running = false;

  /**
   * Runs `action` unless a run is still out; the next tap is taken once
   * what it gives has settled, however it settles.
   */
  run(action: () => Promise<unknown> | void): void {
    if (this.running) return;
    this.running = true;
    const done = () => {
      this.running = false;
    };
    try {
      Promise.resolve(action()).then(done, done);
    } catch (error) {
      done();
      throw error;
    }
  }
}
