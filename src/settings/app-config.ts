// Serves the app: the settings' type, and the token that gives them to every screen.
import { InjectionToken } from '@angular/core';
import type { BackendSettings } from '../backend/firebase';

/** The deployment settings, read once at start-up and never written. */
export interface AppConfig extends BackendSettings {
  readonly adminEmail: string;
  readonly adUnitId: string;
}

export const APP_CONFIG = new InjectionToken<AppConfig>('AppConfig');
