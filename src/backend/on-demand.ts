/**
 * A value that is loaded the first time something waits for it, or when
 * `start` is called, whichever comes first; it is loaded once. A load that
 * fails is tried again by the next wait.
 */
export class OnDemand<T> implements PromiseLike<T> {
  private loading?: Promise<T>;

  constructor(private readonly load: () => Promise<T>) {}

  /** Starts the load, unless it has started already. */
  start(): Promise<T> {
    return (this.loading ??= this.load().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    }));
  }

  then<A = T, B = never>(
    onLoaded?: ((value: T) => A | PromiseLike<A>) | null,
    onFailed?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    return this.start().then(onLoaded, onFailed);
  }
}
