import {
  NgModule,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular';
import { AdsClient, createAdsClient } from '../backend/ads-client';
import { AuthClient } from '../backend/auth-client';
import { DatabaseClient } from '../backend/database-client';
import { loadFirebase } from '../backend/firebase';
import { LoginState } from './login-state';
import { MyApp } from './my-app';
import { APP_CONFIG, FIREBASE } from './tokens';

/**
 * The root module: initialises the backend once from the settings, makes the
 * clients available to every screen and starts the shell. The screens it
 * declares are loaded on first use (see screens.ts).
 */
@NgModule({
  imports: [BrowserModule, MyApp],
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    provideIonicAngular({ mode: 'md' }),
    { provide: FIREBASE, useFactory: loadFirebase, deps: [APP_CONFIG] },
    {
      provide: DatabaseClient,
      useFactory: (sdk: never) => new DatabaseClient(sdk),
      deps: [FIREBASE],
    },
    { provide: AuthClient, useFactory: (sdk: never) => new AuthClient(sdk), deps: [FIREBASE] },
    { provide: LoginState, useFactory: () => new LoginState(localStorage) },
    { provide: AdsClient, useFactory: createAdsClient },
  ],
  bootstrap: [MyApp],
})
export class AppModule {}
