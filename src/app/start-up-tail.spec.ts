import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstScreen, type IdlePage } from './start-up-tail';

/**
 * The tail on a page whose idle callbacks the test fires, on a fake clock: what it has done by
 * each moment. The service worker's registration waits for the app to be stable, for 5000 ms
 * without input and then for an idle page.
 */
function tailOn(stable: Promise<unknown>) {
  const done: string[] = [];
  const idleCallbacks: (() => void)[] = [];
  const page: IdlePage = Object.assign(new EventTarget(), {
    requestIdleCallback: (callback: IdleRequestCallback) => {
      idleCallbacks.push(() => callback({ didTimeout: false, timeRemaining: () => 50 }));
      return idleCallbacks.length;
    },
  });
  void afterFirstScreen({
    page,
    followAppLinks: () => done.push('links'),
    removeStartupPicture: () => done.push('picture'),
    startBackend: () => done.push('backend'),
    fetchScreensAhead: () => done.push('screens'),
    settleNativeChrome: async () => void done.push('chrome'),
    whenStable: () => stable,
    keepAppShell: async () => void done.push('worker'),
  });
  return {
    done,
    page,
    /** Runs the clock on by `ms`, letting every promise due settle. */
    wait: (ms: number) => vi.advanceTimersByTimeAsync(ms),
    /** The page falls idle: every idle callback asked for so far runs. */
    idle: async () => {
      for (const run of idleCallbacks.splice(0)) run();
      await vi.advanceTimersByTimeAsync(0);
    },
    touch: (name = 'pointerdown') => page.dispatchEvent(new Event(name)),
  };
}

describe('the start-up tail', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('follows the links and takes the picture away at once, then loads the rest once idle', async () => {
    const tail = tailOn(Promise.resolve());
    await tail.wait(0);
    expect(tail.done).toEqual(['links', 'picture']);
    await tail.wait(10_000);
    expect(tail.done).toEqual(['links', 'picture']);
    await tail.idle();
    expect(tail.done).toEqual(['links', 'picture', 'backend', 'screens', 'chrome']);
  });

  it('registers the service worker only after 5000 ms without input, and then once idle', async () => {
    const tail = tailOn(Promise.resolve());
    await tail.idle();
    await tail.wait(4999);
    await tail.idle();
    expect(tail.done).not.toContain('worker');
    await tail.wait(1);
    // The pause has come; the worker still waits for an idle page.
    await tail.wait(10_000);
    expect(tail.done).not.toContain('worker');
    await tail.idle();
    expect(tail.done.at(-1)).toBe('worker');
  });

  it.each([
    ['pointerdown', 3000],
    ['keydown', 4500],
    ['wheel', 1000],
    ['touchstart', 4999],
  ])('counts the 5000 ms afresh from a %s at %i ms', async (name, at) => {
    const tail = tailOn(Promise.resolve());
    await tail.idle();
    await tail.wait(at);
    tail.touch(name);
    await tail.wait(4999);
    await tail.idle();
    expect(tail.done).not.toContain('worker');
    await tail.wait(1);
    await tail.idle();
    expect(tail.done.at(-1)).toBe('worker');
  });

  it('waits for a stable app at most 30 s, then for the pause', async () => {
    const tail = tailOn(new Promise(() => undefined));
    await tail.idle();
    // The pause is counted from the end of the stable wait.
    await tail.wait(29_999);
    await tail.idle();
    expect(tail.done).not.toContain('worker');
    await tail.wait(1 + 4999);
    await tail.idle();
    expect(tail.done).not.toContain('worker');
    await tail.wait(1);
    await tail.idle();
    expect(tail.done.at(-1)).toBe('worker');
  });

  it('goes on to the service worker when the native plugins cannot be set', async () => {
    const done: string[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    void afterFirstScreen({
      page: new EventTarget(),
      removeStartupPicture: () => undefined,
      startBackend: () => undefined,
      fetchScreensAhead: () => undefined,
      settleNativeChrome: () => Promise.reject(new Error('no connection')),
      whenStable: () => Promise.resolve(),
      keepAppShell: async () => void done.push('worker'),
    });
    // A page that cannot tell its idle time counts as idle at once.
    await vi.advanceTimersByTimeAsync(4999);
    expect(done).toEqual([]);
    await vi.advanceTimersByTimeAsync(2);
    expect(done).toEqual(['worker']);
    expect(log).toHaveBeenCalledWith('status bar and splash screen not set: Error: no connection');
    log.mockRestore();
  });
});
