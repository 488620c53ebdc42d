import { InjectionToken } from '@angular/core';
import type { AppConfig } from './app-config';
import type { FirebaseHandles } from '../backend/firebase';

export const APP_CONFIG = new InjectionToken<AppConfig>('AppConfig');
export const FIREBASE = new InjectionToken<Promise<FirebaseHandles>>('Firebase');
