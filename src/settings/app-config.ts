import { InjectionToken } from '@angular/core';
import type { BackendSettings } from '../backend/firebase';

/** The deployment settings, read once at start-up and never written. */
export interface AppConfig extends BackendSettings {
  readonly adminEmail: string;
  readonly adUnitId: string;
}

export const APP_CONFIG = new InjectionToken<AppConfig>('AppConfig');
