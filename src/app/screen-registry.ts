import type { Type } from '@angular/core';
import {
  SCREENS,
  type AnyScreenName,
  type LinkedScreenName,
  type ScreenLoader,
  type ScreenModule,
  type ScreenName,
} from '../core/screen-table';
import { fetchScreenScripts } from './screen-prefetch';

export interface LinkEntry {
  /** The text of the screen's class name. */
  readonly name: LinkedScreenName;
  readonly segment: string;
  /**
   * The screen's own module, loaded the first time it is needed and never
   * ahead of use. A screen opened by its segment opens alone.
   */
  readonly loadModule: ScreenLoader;
  /** Whether the root module declares the screen; one screen lives only in its own module. */
  readonly inRootModule: boolean;
}

/**
 * Each screen's own module, by the screen's name. The type check asks for one
 * loader for every row of the screen table, and for each loader to give the
 * module of its own row's screen.
 */
const MODULES: { readonly [N in AnyScreenName]: ScreenLoader<N> } = {
  AccountPage: () => import('../pages/account/account.screen').then((m) => m.AccountPageModule),
  AboutPage: () => import('../pages/about/about.screen').then((m) => m.AboutPageModule),
  AddkdnPage: () => import('../pages/addkdn/addkdn.screen').then((m) => m.AddkdnPageModule),
  AdminAreaPage: () =>
    import('../pages/admin-area/admin-area.screen').then((m) => m.AdminAreaPageModule),
  BioGkPage: () => import('../pages/bio-gk/bio-gk.screen').then((m) => m.BioGkPageModule),
  ChemGkPage: () => import('../pages/chem-gk/chem-gk.screen').then((m) => m.ChemGkPageModule),
  EcoGkPage: () => import('../pages/eco-gk/eco-gk.screen').then((m) => m.EcoGkPageModule),
  ComputerGkPage: () =>
    import('../pages/computer-gk/computer-gk.screen').then((m) => m.ComputerGkPageModule),
  GanPage: () => import('../pages/gan/gan.screen').then((m) => m.GanPageModule),
  AuthGkPage: () => import('../pages/auth-gk/auth-gk.screen').then((m) => m.AuthGkPageModule),
  HistGkPage: () => import('../pages/hist-gk/hist-gk.screen').then((m) => m.HistGkPageModule),
  IndiaGkPage: () => import('../pages/india-gk/india-gk.screen').then((m) => m.IndiaGkPageModule),
  ForgotPassPage: () =>
    import('../pages/forgot-pass/forgot-pass.screen').then((m) => m.ForgotPassPageModule),
  KnowledgeworldPage: () =>
    import('../pages/knowledgeworld/knowledgeworld.screen').then((m) => m.KnowledgeworldPageModule),
  LoginPage: () => import('../pages/login/login.screen').then((m) => m.LoginPageModule),
  PoliGkPage: () => import('../pages/poli-gk/poli-gk.screen').then((m) => m.PoliGkPageModule),
  PysGkPage: () => import('../pages/pys-gk/pys-gk.screen').then((m) => m.PysGkPageModule),
  QuestionsPage: () =>
    import('../pages/questions/questions.screen').then((m) => m.QuestionsPageModule),
  PapersPage: () => import('../pages/papers/papers.screen').then((m) => m.PapersPageModule),
  ReasGkPage: () => import('../pages/reas-gk/reas-gk.screen').then((m) => m.ReasGkPageModule),
  SelectGkPage: () =>
    import('../pages/select-gk/select-gk.screen').then((m) => m.SelectGkPageModule),
  QuendrellPage: () =>
    import('../pages/quendrell/quendrell.screen').then((m) => m.QuendrellPageModule),
  SpoGkPage: () => import('../pages/spo-gk/spo-gk.screen').then((m) => m.SpoGkPageModule),
  SyllabusPage: () => import('../pages/syllabus/syllabus.screen').then((m) => m.SyllabusPageModule),
  WorldGkPage: () => import('../pages/world-gk/world-gk.screen').then((m) => m.WorldGkPageModule),
  SignUpPage: () => import('../pages/sign-up/sign-up.screen').then((m) => m.SignUpPageModule),
  GioGkPage: () => import('../pages/gio-gk/gio-gk.screen').then((m) => m.GioGkPageModule),
  KnowledgedescPage: () =>
    import('../pages/knowledgedesc/knowledgedesc.screen').then((m) => m.KnowledgedescPageModule),
  HomePage: () => import('../pages/home/home.screen').then((m) => m.HomePageModule),
};

function once(load: ScreenLoader): ScreenLoader {
  let loaded: Promise<ScreenModule> | undefined;
  return () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    }));
}

// A screen's first load asks for all of its scripts at once (in a build that lists them).
const LOADERS = new Map(
  SCREENS.map((row) => [
    row.name,
    once(() => {
      fetchScreenScripts(document, row.name);
      return MODULES[row.name]();
    }),
  ]),
);

/** Loads a screen's module, the first time it is asked for; a load that failed is tried afresh. */
export function loaderOf(name: AnyScreenName): ScreenLoader {
  return LOADERS.get(name) as ScreenLoader;
}

/** The screens that a segment opens, in the table's order. */
export const LINK_ENTRIES: readonly LinkEntry[] = SCREENS.filter(
  (row): row is Extract<(typeof SCREENS)[number], { segment: string }> => 'segment' in row,
).map((row) => ({
  name: row.name,
  segment: row.segment,
  loadModule: loaderOf(row.name),
  inRootModule: !('ownModuleOnly' in row),
}));

const BY_SEGMENT = new Map(LINK_ENTRIES.map((entry) => [entry.segment, entry]));
const BY_NAME = new Map<string, LinkEntry>(LINK_ENTRIES.map((entry) => [entry.name, entry]));

export function entryForSegment(segment: string): LinkEntry | undefined {
  return BY_SEGMENT.get(segment);
}

/** The segment of a screen; none for the home screen. */
export function segmentOf(name: string): string | undefined {
  return BY_NAME.get(name)?.segment;
}

/** The deep-link form: "#/segment". Gives the segment, or undefined for none. */
export function segmentFromHash(hash: string): string | undefined {
  const match = /^#\/?([a-z0-9-]+)\/?$/.exec(hash);
  return match?.[1];
}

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
