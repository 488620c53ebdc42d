import { isDevMode } from '@angular/core';

/** The app's service worker: Angular's, which never takes over the page it was registered from. */
const APP_WORKER = 'app-worker.js';

/**
 * On the web, has Angular's service worker keep the app's own files (never
 * the backend's traffic or content), so that a later start works without a
 * connection; a new version is fetched in the background and taken at the
 * start after. An installed device app has its files already. Called once the
 * app is stable and idle: the page that registers it is not taken over, so its
 * requests never wait behind the worker's download of the app's files.
 */
export async function keepAppShell(container = globalThis.navigator?.serviceWorker): Promise<void> {
  if (isDevMode() || !container) return;
  const { Capacitor } = await import('@capacitor/core');
  if (Capacitor.isNativePlatform()) return;
  await container
    // The worker's scripts are always asked of the server, whatever their cache headers say.
    .register(APP_WORKER, { updateViaCache: 'none' })
    .catch((error: unknown) => console.log(`app files not kept for offline use: ${String(error)}`));
}
