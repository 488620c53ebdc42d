import { describe, expect, it } from 'vitest';
import { DEFAULT_LOCAL_BACKEND } from '../../src/settings/app-settings';
// @ts-expect-error: plain ES module without types
import { appOrigins, LOCAL_PORTS, NATIVE_APP_ORIGINS } from './backend.mjs';

// A local phone build (LOCAL_BACKEND=1 npm run native) against `npm start`:
// the device reaches the backend only where the steps of docs/native-builds.md bring it.
describe('a local phone build', () => {
  it("talks to the loopback address on npm start's ports, where adb reverse and the iOS simulator bring the backend", () => {
    expect(DEFAULT_LOCAL_BACKEND).toEqual({
      authHost: `127.0.0.1:${LOCAL_PORTS.auth}`,
      databaseHost: '127.0.0.1',
      databasePort: LOCAL_PORTS.database,
    });
  });

  it("is let into the local database with LOCAL_NATIVE_APPS=1 only: Android's and iOS's web view", () => {
    expect(NATIVE_APP_ORIGINS).toEqual(['https://localhost', 'capacitor://localhost']);
    expect(appOrigins({ LOCAL_NATIVE_APPS: '1' })).toEqual(
      expect.arrayContaining(NATIVE_APP_ORIGINS),
    );
    for (const env of [{}, { LOCAL_NATIVE_APPS: '0' }, { LOCAL_NATIVE_APPS: 'yes' }])
      for (const origin of NATIVE_APP_ORIGINS) expect(appOrigins(env)).not.toContain(origin);
  });
});
