import { bootstrapApplication } from '@angular/platform-browser';
import { parseAppConfig, DEFAULT_LOCAL_BACKEND } from './settings/app-settings';
import { AppModule } from './app/app.config';
import { LoginState } from './core/login-state';
import { MyApp } from './app/my-app';
import { hideSplash } from './app/native-chrome';
import { prefetchFirstScreen } from './app/screen-registry';
import { showStartupError } from './app/startup-error';
import { APP_CONFIG } from './settings/app-config';
import type { LocalBackend } from './backend/firebase';

declare global {
  // Where the local backend listens, when it is not on its usual ports.
  var __LOCAL_BACKEND__: Partial<LocalBackend> | undefined;
}

/** The deployer's settings, given to the build by tools/build/build.mjs (the build's `define`). */
declare const DEPLOYED_SETTINGS: unknown;
// A build made without them has none at all: undefined, which stops the app.
const deployed = typeof DEPLOYED_SETTINGS === 'undefined' ? undefined : DEPLOYED_SETTINGS;

const result = parseAppConfig(deployed, {
  ...DEFAULT_LOCAL_BACKEND,
  ...globalThis.__LOCAL_BACKEND__,
});

if (!result.ok) {
  showStartupError(document, result.setting, result.message);
} else {
  if (result.local) {
    console.log('No settings given: running against the local backend.');
  }
  prefetchFirstScreen(location.hash, new LoginState(localStorage).storedLogin());
  bootstrapApplication(MyApp, {
    providers: [...AppModule.providers, { provide: APP_CONFIG, useValue: result.config }],
  }).catch((error: unknown) => {
    console.error(error);
    // The app did not come up: nothing may stay hidden under the splash.
    void hideSplash().catch(() => undefined);
  });
}
