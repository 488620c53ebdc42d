import { isDevMode } from '@angular/core';

/**
 * On the web, has Angular's service worker keep the app's own files (never
 * the backend's traffic or content), so that a later start works without a
 * connection; a new version is fetched in the background and taken at the
 * start after. An installed device app has its files already.
 */
export async function keepAppShell(container = globalThis.navigator?.serviceWorker): Promise<void> {
  if (isDevMode() || !container) return;
  const { Capacitor } = await import('@capacitor/core');
  if (Capacitor.isNativePlatform()) return;
  await container
    .register('ngsw-worker.js')
    .catch((error: unknown) => console.log(`app files not kept for offline use: ${String(error)}`));
}
