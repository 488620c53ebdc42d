import { InjectionToken } from '@angular/core';
import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { Database } from 'firebase/database';
import type { OnDemand } from './on-demand';
import { boundRestoreCheck } from './restore-check';

/** The backend project's values, handed together to the SDK's initialisation. */
export interface BackendConfig {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly databaseURL: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly messagingSenderId: string;
}

/** Where the local backend listens. */
export interface LocalBackend {
  readonly authHost: string;
  readonly databaseHost: string;
  readonly databasePort: number;
}

/** What the backend is initialised from. */
export interface BackendSettings {
  readonly backendConfig: BackendConfig;
  /** Set only when the app runs against the local backend. */
  readonly localBackend?: LocalBackend;
}

export interface FirebaseHandles {
  readonly app: FirebaseApp;
  readonly auth: Auth;
  readonly db: Database;
  readonly authSdk: typeof import('firebase/auth');
  readonly dbSdk: typeof import('firebase/database');
}

/** The backend SDK, loaded when first needed or once the first screen is in. */
export const FIREBASE = new InjectionToken<OnDemand<FirebaseHandles>>('Firebase');

/**
 * Loads the SDK off the first screen's path and initialises the backend once.
 * The handles are given out at once: the database SDK itself waits for the
 * restored user's credentials before its first read, and whoever needs the
 * restored user waits for it (`AuthClient.restoredUser`). The service's
 * check of that user is bounded, so a silent service holds content back for
 * a few seconds, not for the SDK's 30. While `connectAtOnce` holds (a
 * signed-in user, whose screens read) the database's connection is opened as
 * soon as the SDK is in; a signed-out user, who reads nothing, never opens one.
 */
export async function loadFirebase(
  config: BackendSettings,
  { connectAtOnce = () => false }: { readonly connectAtOnce?: () => boolean } = {},
): Promise<FirebaseHandles> {
  const [appSdk, authSdk, dbSdk] = await Promise.all([
    import('firebase/app'),
    import('firebase/auth'),
    import('firebase/database'),
  ]);
  const app = appSdk.initializeApp(config.backendConfig);
  const auth = authSdk.initializeAuth(app, {
    persistence: [authSdk.indexedDBLocalPersistence, authSdk.browserLocalPersistence],
  });
  // Before the SDK starts its check of the restored user (it does so after this turn).
  boundRestoreCheck(globalThis, auth.authStateReady());
  const local = config.localBackend;
  // The local database server speaks WebSocket only. Named by a ws:// address the
  // SDK stays on WebSocket; otherwise, after one refused connection (server not up
  // yet), it falls back to long polling for good and never reaches the server.
  const db = dbSdk.getDatabase(
    app,
    local
      ? `ws://${local.databaseHost}:${local.databasePort}?ns=${config.backendConfig.projectId}`
      : config.backendConfig.databaseURL,
  );
  if (local) {
    authSdk.connectAuthEmulator(auth, `http://${local.authHost}`, { disableWarnings: true });
    dbSdk.connectDatabaseEmulator(db, local.databaseHost, local.databasePort);
  }
  // The connection and its handshake, which the first read would otherwise wait for, are
  // made now; nothing is read until a screen asks. Asked now, once the SDK is in: a user who
  // signed out meanwhile gets none (and nothing of it in the cleared store).
  if (connectAtOnce()) dbSdk.goOnline(db);
  return { app, auth, db, authSdk, dbSdk };
}
