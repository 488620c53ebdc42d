/** The input that says someone is using the app. */
export const INPUT_EVENTS = ['pointerdown', 'keydown', 'wheel', 'touchstart'] as const;

/**
 * Resolves once nobody has touched the page for `quietMs` (counted from the
 * call and from each input), or after `latestMs` at the latest. Background
 * work that would compete with a screen's loading waits for it.
 */
export function userPause(target: EventTarget, quietMs: number, latestMs: number): Promise<void> {
  return new Promise((resolve) => {
    let quiet: ReturnType<typeof setTimeout>;
    const done = () => {
      clearTimeout(quiet);
      clearTimeout(latest);
      for (const name of INPUT_EVENTS) target.removeEventListener(name, input, true);
      resolve();
    };
    const input = () => {
      clearTimeout(quiet);
      quiet = setTimeout(done, quietMs);
    };
    const latest = setTimeout(done, latestMs);
    for (const name of INPUT_EVENTS) {
      target.addEventListener(name, input, { capture: true, passive: true });
    }
    input();
  });
}
