import { Component, provideZonelessChangeDetection, signal, type Type } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp, IonNav, provideIonicAngular } from '@ionic/angular';
import { initializeApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';
import { FormPage } from '../../shell/src/form-page';

declare global {
  // Where the benchmark's auth emulator listens (set by its device, bench/device.mjs).
  var __LOCAL_BACKEND__: { authHost: string } | undefined;
}

/**
 * The bare shell with what every app of this kind must do before it shows its
 * first screen: the same Firebase Auth as the app's, with its persisted
 * session, and its first answer (signed in or not) waited for.
 */
const auth = initializeAuth(
  initializeApp({ apiKey: 'demo-local-api-key', projectId: 'demo-exam-prep' }),
  { persistence: [indexedDBLocalPersistence, browserLocalPersistence] },
);
connectAuthEmulator(auth, `http://${globalThis.__LOCAL_BACKEND__?.authHost ?? '127.0.0.1:9099'}`, {
  disableWarnings: true,
});

@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav [root]="root()" /></ion-app>`,
})
export class AuthAnchorApp {
  readonly root = signal<Type<unknown> | undefined>(undefined);

  constructor() {
    void auth.authStateReady().then(() => this.root.set(FormPage));
  }
}

bootstrapApplication(AuthAnchorApp, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({ mode: 'md' })],
}).catch((error: unknown) => console.error(error));
