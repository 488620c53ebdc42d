import { inject, InjectionToken, type Type } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { Overlays } from './overlays';
import type { ScreenName } from './screen-table';

/** Said when a screen's code cannot be loaded (offline on its first visit, say). */
export const SCREEN_NOT_LOADED_TEXT =
  'This screen could not be opened. Check the connection and try again.';

/**
 * Gives the page of a screen, loading its module the first time. The root
 * module provides it from the screen registry, so that the screens, which
 * open one another, never import the registry that loads them.
 */
export const SCREEN_PAGES = new InjectionToken<(name: ScreenName) => Promise<Type<unknown>>>(
  'ScreenPages',
);

/** What a screen opens other screens with. */
export interface Navigator {
  /** Pushes a new instance of a screen on the stack; settles once it is on. */
  push(name: ScreenName): Promise<void>;
}

/**
 * The navigator of the screen being built: it pushes on the stack that holds
 * the screen. A screen whose code cannot be loaded is reported in an alert
 * and nothing is pushed; the next push of it loads it afresh.
 */
export function injectNavigator(): Navigator {
  const nav = inject(IonNav);
  const pageOf = inject(SCREEN_PAGES);
  const overlays = inject(Overlays);
  return {
    push: async (name) => {
      let page: Type<unknown>;
      try {
        page = await pageOf(name);
      } catch (error) {
        console.log(`${name} not loaded: ${error instanceof Error ? error.message : error}`);
        void overlays.alert('Error..!', SCREEN_NOT_LOADED_TEXT);
        return;
      }
      await nav.push(page);
    },
  };
}
