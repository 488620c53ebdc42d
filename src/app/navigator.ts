import { inject, InjectionToken, type Type } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';

/** The screens that the root module declares, by class name. */
export type ScreenName =
  | 'HomePage'
  | 'AccountPage'
  | 'AboutPage'
  | 'AddkdnPage'
  | 'AdminAreaPage'
  | 'BioGkPage'
  | 'ChemGkPage'
  | 'EcoGkPage'
  | 'ComputerGkPage'
  | 'GanPage'
  | 'AuthGkPage'
  | 'HistGkPage'
  | 'IndiaGkPage'
  | 'ForgotPassPage'
  | 'KnowledgeworldPage'
  | 'LoginPage'
  | 'PoliGkPage'
  | 'PysGkPage'
  | 'QuestionsPage'
  | 'PapersPage'
  | 'ReasGkPage'
  | 'SelectGkPage'
  | 'QuendrellPage'
  | 'SpoGkPage'
  | 'SyllabusPage'
  | 'WorldGkPage'
  | 'SignUpPage'
  | 'KnowledgedescPage';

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

/** The navigator of the screen being built: it pushes on the stack that holds the screen. */
export function injectNavigator(): Navigator {
  const nav = inject(IonNav);
  const pageOf = inject(SCREEN_PAGES);
  return {
    push: async (name) => {
      await nav.push(await pageOf(name));
    },
  };
}
