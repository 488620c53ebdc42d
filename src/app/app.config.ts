import {
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
  type ApplicationConfig,
} from '@angular/core';
import { AuthClient } from '../backend/auth-client';
import { FIREBASE, loadFirebase } from '../backend/firebase';
import { OnDemand } from '../backend/on-demand';
import type { AppConfig } from '../settings/app-config';
import { LoginState } from '../core/login-state';
import { SCREEN_PAGES } from '../core/navigator';
import { provideIonic } from './ionic-providers';
import { pageOf } from './screen-registry';
import { APP_CONFIG } from '../settings/app-config';

/**
 * The app's configuration: what the root module was before standalone
 * components, and still named so. It initialises the backend once from the
 * settings and makes the clients available to every screen; `MyApp` is
 * bootstrapped with it. The screens it declares are loaded on first use
 * (see screen-registry.ts); the ad bridge comes with the first screen that
 * shows an ad.
 */
export const AppModule: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    provideIonic({ mode: 'md' }),
    {
      provide: FIREBASE,
      useFactory: (config: AppConfig, login: LoginState) =>
        new OnDemand(() => loadFirebase(config, { connectAtOnce: () => login.isSignedIn() })),
      deps: [APP_CONFIG, LoginState],
    },
    { provide: AuthClient, useFactory: (sdk: never) => new AuthClient(sdk), deps: [FIREBASE] },
    { provide: LoginState, useFactory: () => new LoginState(localStorage) },
    { provide: SCREEN_PAGES, useValue: pageOf },
  ],
};
