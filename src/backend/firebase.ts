import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { Database } from 'firebase/database';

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

/**
 * Loads the SDK off the first screen's path and initialises the backend once.
 * The database handle is given out only after the signed-in user (if any)
 * has been restored, so that no read is sent before its credentials.
 */
export async function loadFirebase(config: BackendSettings): Promise<FirebaseHandles> {
  const [appSdk, authSdk, dbSdk] = await Promise.all([
    import('firebase/app'),
    import('firebase/auth'),
    import('firebase/database'),
  ]);
  const app = appSdk.initializeApp(config.backendConfig);
  const auth = authSdk.initializeAuth(app, {
    persistence: [authSdk.indexedDBLocalPersistence, authSdk.browserLocalPersistence],
  });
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
  await auth.authStateReady();
  return { app, auth, db, authSdk, dbSdk };
}
