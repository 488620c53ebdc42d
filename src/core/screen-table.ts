import type { Type } from '@angular/core';

/**
 * A screen's own module: what the registry loads the first time the screen
 * is needed (a plain object, not an NgModule), with the page it holds.
 */
export interface ScreenModule<N extends string = string> {
  readonly name: N;
  readonly page: Type<unknown>;
}

export type ScreenLoader<N extends string = string> = () => Promise<ScreenModule<N>>;

/** One screen of the app: a row of the screen table. */
interface ScreenRow {
  /** The text of the screen's class name. */
  readonly name: `${string}Page`;
  /**
   * Its route segment: the address that opens it alone (a deep link). The
   * home screen has none; it is reached only as a root or by a push.
   */
  readonly segment?: string;
  /** Only the administrator (address confirmed) may open it. */
  readonly admin?: true;
  /** It lives only in its own module: no screen pushes it, only its segment opens it. */
  readonly ownModuleOnly?: true;
}

/**
 * Every screen of the app, one row each, the link entries in their own
 * order and the home screen last. The names of the screens, the deep links,
 * the root module's screens and the administrator's screens all come from
 * here. A new screen is a row here, its folder under src/pages with its
 * module (`screenModule` of its row's name, in NAME.screen.ts), and the
 * loader of that module in MODULES of src/app/screen-registry.ts. The type
 * check holds the three together: MODULES must have a loader for every row,
 * each loading the module of its own row's name, and `screenModule` takes
 * only a name of this table.
 */
export const SCREENS = [
  { name: 'AccountPage', segment: 'account' },
  { name: 'AboutPage', segment: 'about' },
  { name: 'AddkdnPage', segment: 'addkdn', admin: true },
  { name: 'AdminAreaPage', segment: 'admin-area', admin: true },
  { name: 'BioGkPage', segment: 'bio-gk' },
  { name: 'ChemGkPage', segment: 'chem-gk' },
  { name: 'EcoGkPage', segment: 'eco-gk' },
  { name: 'ComputerGkPage', segment: 'computer-gk' },
  { name: 'GanPage', segment: 'gan' },
  { name: 'AuthGkPage', segment: 'auth-gk' },
  { name: 'HistGkPage', segment: 'hist-gk' },
  { name: 'IndiaGkPage', segment: 'india-gk' },
  { name: 'ForgotPassPage', segment: 'forgot-pass' },
  { name: 'KnowledgeworldPage', segment: 'knowledgeworld' },
  { name: 'LoginPage', segment: 'login' },
  { name: 'PoliGkPage', segment: 'poli-gk' },
  { name: 'PysGkPage', segment: 'pys-gk' },
  { name: 'QuestionsPage', segment: 'questions' },
  { name: 'PapersPage', segment: 'papers' },
  { name: 'ReasGkPage', segment: 'reas-gk' },
  { name: 'SelectGkPage', segment: 'select-gk' },
  { name: 'QuendrellPage', segment: 'quendrell', admin: true },
  { name: 'SpoGkPage', segment: 'spo-gk' },
  { name: 'SyllabusPage', segment: 'syllabus' },
  { name: 'WorldGkPage', segment: 'world-gk' },
  { name: 'SignUpPage', segment: 'sign-up' },
  { name: 'GioGkPage', segment: 'gio-gk', ownModuleOnly: true },
  { name: 'KnowledgedescPage', segment: 'knowledgedesc' },
  { name: 'HomePage' },
] as const satisfies readonly ScreenRow[];

type Row = (typeof SCREENS)[number];

/** Every screen of the app, by class name. */
export type AnyScreenName = Row['name'];

/** A screen's own module, for the row of the table that `name` names. */
export function screenModule<N extends AnyScreenName>(
  name: N,
  page: Type<unknown>,
): ScreenModule<N> {
  return { name, page };
}

/** The screens that the root module declares, by class name: the ones a screen can push. */
export type ScreenName = Exclude<Row, { ownModuleOnly: true }>['name'];

/** The screens that a segment opens. */
export type LinkedScreenName = Extract<Row, { segment: string }>['name'];

/** The screens that only the administrator may open. */
export type AdminScreenName = Extract<Row, { admin: true }>['name'];

const ADMIN_SCREENS: ReadonlySet<string> = new Set(
  SCREENS.filter((row: ScreenRow) => row.admin).map((row) => row.name),
);

export function isAdminScreen(name: string): name is AdminScreenName {
  return ADMIN_SCREENS.has(name);
}
