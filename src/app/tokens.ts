import { InjectionToken } from '@angular/core';
import type { AppConfig } from './app-config';
import type { FirebaseHandles } from '../backend/firebase';
import type { OnDemand } from '../backend/on-demand';

export const APP_CONFIG = new InjectionToken<AppConfig>('AppConfig');
/** The backend SDK, loaded when first needed or once the first screen is in. */
export const FIREBASE = new InjectionToken<OnDemand<FirebaseHandles>>('Firebase');
