import type { Type } from '@angular/core';
import type { ScreenLoader, ScreenModule } from '../core/screen';
import { entryForSegment, loaderOf, segmentFromHash } from './screen-registry';
import { SCREENS, type ScreenName } from '../core/screen-table';

/** The screens of the root module, with the loaders of their modules. */
export const ROOT_SCREENS: ReadonlyMap<string, ScreenLoader> = new Map(
  SCREENS.filter((row) => !('ownModuleOnly' in row)).map((row) => [row.name, loaderOf(row.name)]),
);

/** The page of a screen of the root module; its module is loaded the first time. */
export async function pageOf(name: ScreenName): Promise<Type<unknown>> {
  const load = ROOT_SCREENS.get(name);
  if (!load) throw new Error(`${name} is not a screen of the app`);
  return (await loaded(load)).page;
}

const NAMES = new WeakMap<object, string>();

/** Loads a screen module and remembers its page's name for the page class. */
export async function loaded(load: ScreenLoader): Promise<ScreenModule> {
  const module = await load();
  NAMES.set(module.page, module.name);
  return module;
}

export function nameOfPage(page: unknown): string | undefined {
  return typeof page === 'function' ? NAMES.get(page) : undefined;
}

/**
 * Starts loading the screen that start-up is about to show, so that its
 * module arrives while the framework boots rather than after it. Start-up
 * still makes the choice; a wrong guess only costs one early download.
 */
export function prefetchFirstScreen(hash: string, storedLogin: string | null): void {
  const linked = entryForSegment(segmentFromHash(hash) ?? '');
  const load =
    linked?.loadModule ?? ROOT_SCREENS.get(storedLogin === 'true' ? 'HomePage' : 'LoginPage');
  void load?.().catch(() => undefined);
}
