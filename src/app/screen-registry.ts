import type { ScreenLoader, ScreenModule } from './screen';

export interface LinkEntry {
  /** The text of the screen's class name. */
  readonly name: string;
  readonly segment: string;
  /**
   * The screen's own module, loaded the first time it is needed and never
   * ahead of use. A screen opened by its segment opens alone.
   */
  readonly loadModule: ScreenLoader;
  /** Whether the root module declares the screen; one screen lives only in its own module. */
  readonly inRootModule: boolean;
}

function link(
  name: string,
  segment: string,
  inRootModule: boolean,
  loadModule: ScreenLoader,
): LinkEntry {
  return { name, segment, loadModule: once(loadModule), inRootModule };
}

function once(load: ScreenLoader): ScreenLoader {
  let loaded: Promise<ScreenModule> | undefined;
  return () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    }));
}

export const LINK_ENTRIES: readonly LinkEntry[] = [
  link('AccountPage', 'account', true, () =>
    import('../pages/account/account.module').then((m) => m.AccountPageModule),
  ),
  link('AboutPage', 'about', true, () =>
    import('../pages/about/about.module').then((m) => m.AboutPageModule),
  ),
  link('AddkdnPage', 'addkdn', true, () =>
    import('../pages/addkdn/addkdn.module').then((m) => m.AddkdnPageModule),
  ),
  link('AdminAreaPage', 'admin-area', true, () =>
    import('../pages/admin-area/admin-area.module').then((m) => m.AdminAreaPageModule),
  ),
  link('BioGkPage', 'bio-gk', true, () =>
    import('../pages/bio-gk/bio-gk.module').then((m) => m.BioGkPageModule),
  ),
  link('ChemGkPage', 'chem-gk', true, () =>
    import('../pages/chem-gk/chem-gk.module').then((m) => m.ChemGkPageModule),
  ),
  link('EcoGkPage', 'eco-gk', true, () =>
    import('../pages/eco-gk/eco-gk.module').then((m) => m.EcoGkPageModule),
  ),
  link('ComputerGkPage', 'computer-gk', true, () =>
    import('../pages/computer-gk/computer-gk.module').then((m) => m.ComputerGkPageModule),
  ),
  link('GanPage', 'gan', true, () =>
    import('../pages/gan/gan.module').then((m) => m.GanPageModule),
  ),
  link('AuthGkPage', 'auth-gk', true, () =>
    import('../pages/auth-gk/auth-gk.module').then((m) => m.AuthGkPageModule),
  ),
  link('HistGkPage', 'hist-gk', true, () =>
    import('../pages/hist-gk/hist-gk.module').then((m) => m.HistGkPageModule),
  ),
  link('IndiaGkPage', 'india-gk', true, () =>
    import('../pages/india-gk/india-gk.module').then((m) => m.IndiaGkPageModule),
  ),
  link('ForgotPassPage', 'forgot-pass', true, () =>
    import('../pages/forgot-pass/forgot-pass.module').then((m) => m.ForgotPassPageModule),
  ),
  link('KnowledgeworldPage', 'knowledgeworld', true, () =>
    import('../pages/knowledgeworld/knowledgeworld.module').then((m) => m.KnowledgeworldPageModule),
  ),
  link('LoginPage', 'login', true, () =>
    import('../pages/login/login.module').then((m) => m.LoginPageModule),
  ),
  link('PoliGkPage', 'poli-gk', true, () =>
    import('../pages/poli-gk/poli-gk.module').then((m) => m.PoliGkPageModule),
  ),
  link('PysGkPage', 'pys-gk', true, () =>
    import('../pages/pys-gk/pys-gk.module').then((m) => m.PysGkPageModule),
  ),
  link('QuestionsPage', 'questions', true, () =>
    import('../pages/questions/questions.module').then((m) => m.QuestionsPageModule),
  ),
  link('PapersPage', 'papers', true, () =>
    import('../pages/papers/papers.module').then((m) => m.PapersPageModule),
  ),
  link('ReasGkPage', 'reas-gk', true, () =>
    import('../pages/reas-gk/reas-gk.module').then((m) => m.ReasGkPageModule),
  ),
  link('SelectGkPage', 'select-gk', true, () =>
    import('../pages/select-gk/select-gk.module').then((m) => m.SelectGkPageModule),
  ),
  link('QuendrellPage', 'quendrell', true, () =>
    import('../pages/quendrell/quendrell.module').then((m) => m.QuendrellPageModule),
  ),
  link('SpoGkPage', 'spo-gk', true, () =>
    import('../pages/spo-gk/spo-gk.module').then((m) => m.SpoGkPageModule),
  ),
  link('SyllabusPage', 'syllabus', true, () =>
    import('../pages/syllabus/syllabus.module').then((m) => m.SyllabusPageModule),
  ),
  link('WorldGkPage', 'world-gk', true, () =>
    import('../pages/world-gk/world-gk.module').then((m) => m.WorldGkPageModule),
  ),
  link('SignUpPage', 'sign-up', true, () =>
    import('../pages/sign-up/sign-up.module').then((m) => m.SignUpPageModule),
  ),
  link('GioGkPage', 'gio-gk', false, () =>
    import('../pages/gio-gk/gio-gk.module').then((m) => m.GioGkPageModule),
  ),
  link('KnowledgedescPage', 'knowledgedesc', true, () =>
    import('../pages/knowledgedesc/knowledgedesc.module').then((m) => m.KnowledgedescPageModule),
  ),
];

/** The one screen of the root module without a link entry. */
export const HOME_SCREEN = 'HomePage';
export const loadHome: ScreenLoader = once(() =>
  import('../pages/home/home.module').then((m) => m.HomePageModule),
);

const BY_SEGMENT = new Map(LINK_ENTRIES.map((entry) => [entry.segment, entry]));
const BY_NAME = new Map(LINK_ENTRIES.map((entry) => [entry.name, entry]));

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
