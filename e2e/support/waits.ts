/*
 * How long the browser tests wait for what a user would see. The limits come from the app's
 * own timings, never from the machine's speed: a test that waits on a loaded machine waits
 * longer, and only a test whose awaited sight never comes uses up its limit.
 */

/** The longest the app keeps a user waiting of its own accord: a content screen's busy overlay. */
export const LONGEST_OVERLAY_MS = 5000;

/** What a heavily loaded machine may add to a wait: starting pages, sockets, renders. */
export const LOADED_MACHINE_MARGIN_MS = 15_000;

/** How long `expect.poll` waits, unless a test says longer, for a sight a user would wait for. */
export const SHOWN_WITHIN_MS = LONGEST_OVERLAY_MS + LOADED_MACHINE_MARGIN_MS;

/**
 * One test's whole limit: its slowest case (a new app version fetched and taken, about 35 s
 * on a quiet machine) several times over.
 */
export const TEST_MS = 180_000;

/** How long a test waits for a local server's answer or close: nothing but the machine's load. */
export const SERVER_ANSWER_MS = LOADED_MACHINE_MARGIN_MS;

/** `promise`, or a failure naming `what` once `ms` have passed without it settling. */
export function within<T>(promise: Promise<T>, what: string, ms = SERVER_ANSWER_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${what}: nothing within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}
