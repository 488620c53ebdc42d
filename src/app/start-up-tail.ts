import { userPause } from './user-pause';

/** The longest wait for the app to become stable, and then for a pause in its use. */
export const STABLE_WAIT_MS = 30_000;
/** How long nobody touches the app before its service worker is registered. */
export const USER_PAUSE_MS = 5000;
/** The longest wait for the page to be idle. */
const IDLE_WAIT_MS = 300;

/** The page as the tail waits on it: its input, and its idle time. */
export type IdlePage = EventTarget & Partial<Pick<Window, 'requestIdleCallback'>>;

/** What start-up does once the first screen is in and shown, none of it on that screen's path. */
export interface StartUpTail {
  readonly page: IdlePage;
  /** From now on a link that opens the device app moves it (on a device only). */
  readonly followAppLinks?: () => void;
  /** Takes the start-up picture of index.html away. */
  readonly removeStartupPicture: () => void;
  /** Loads the backend SDK, unless a screen has already; a failure is tried again at the first use. */
  readonly startBackend: () => void;
  /** Fetches the other screens' code ahead of their use, in the page's idle moments. */
  readonly fetchScreensAhead: (idle: () => Promise<void>) => void;
  /** The status bar's style, and the native splash screen away. */
  readonly settleNativeChrome: () => Promise<void>;
  /** Settles once the app has nothing pending. */
  readonly whenStable: () => Promise<unknown>;
  /** Registers the service worker that keeps the app's files. */
  readonly keepAppShell: () => Promise<void>;
}

/**
 * The rest of start-up, in its order: the app links and the start-up picture
 * at once; then, once the page is idle, the backend SDK, the other screens'
 * code (fetched ahead in idle moments) and the native plugins; and the service worker last, once the app is stable, nobody has
 * used it for a while and the page is idle again, so that its download of the
 * app's files takes nothing from a screen that a tap is loading.
 */
export async function afterFirstScreen(tail: StartUpTail): Promise<void> {
  tail.followAppLinks?.();
  tail.removeStartupPicture();
  await idle(tail.page);
  tail.startBackend();
  tail.fetchScreensAhead(() => idle(tail.page));
  await tail.settleNativeChrome().catch((error: unknown) =>
    // Their code may not load (the connection went right after start); the app goes on.
    console.log(`status bar and splash screen not set: ${String(error)}`),
  );
  await Promise.race([
    tail.whenStable(),
    new Promise((resolve) => setTimeout(resolve, STABLE_WAIT_MS)),
  ]);
  await userPause(tail.page, USER_PAUSE_MS, STABLE_WAIT_MS);
  await idle(tail.page);
  await tail.keepAppShell();
}

/** Settles once the page is idle (within a bound), or at once where it cannot tell. */
export function idle(page: IdlePage): Promise<void> {
  return new Promise((resolve) =>
    page.requestIdleCallback
      ? page.requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS })
      : setTimeout(resolve, 0),
  );
}
