import { describe, expect, it } from 'vitest';
import {
  entryForSegment,
  LINK_ENTRIES,
  ROOT_SCREENS,
  segmentFromHash,
  segmentOf,
} from './screen-registry';
import { isAdminScreen } from '../core/screen-table';

// The link table as a deep link meets it: each screen, its segment, whether the
// root module declares it and whether only the administrator may open it.
const LINKS = [
  ['AccountPage', 'account', 'root', ''],
  ['AboutPage', 'about', 'root', ''],
  ['AddkdnPage', 'addkdn', 'root', 'admin'],
  ['AdminAreaPage', 'admin-area', 'root', 'admin'],
  ['BioGkPage', 'bio-gk', 'root', ''],
  ['ChemGkPage', 'chem-gk', 'root', ''],
  ['EcoGkPage', 'eco-gk', 'root', ''],
  ['ComputerGkPage', 'computer-gk', 'root', ''],
  ['GanPage', 'gan', 'root', ''],
  ['AuthGkPage', 'auth-gk', 'root', ''],
  ['HistGkPage', 'hist-gk', 'root', ''],
  ['IndiaGkPage', 'india-gk', 'root', ''],
  ['ForgotPassPage', 'forgot-pass', 'root', ''],
  ['KnowledgeworldPage', 'knowledgeworld', 'root', ''],
  ['LoginPage', 'login', 'root', ''],
  ['PoliGkPage', 'poli-gk', 'root', ''],
  ['PysGkPage', 'pys-gk', 'root', ''],
  ['QuestionsPage', 'questions', 'root', ''],
  ['PapersPage', 'papers', 'root', ''],
  ['ReasGkPage', 'reas-gk', 'root', ''],
  ['SelectGkPage', 'select-gk', 'root', ''],
  ['QuendrellPage', 'quendrell', 'root', 'admin'],
  ['SpoGkPage', 'spo-gk', 'root', ''],
  ['SyllabusPage', 'syllabus', 'root', ''],
  ['WorldGkPage', 'world-gk', 'root', ''],
  ['SignUpPage', 'sign-up', 'root', ''],
  ['GioGkPage', 'gio-gk', 'own module only', ''],
  ['KnowledgedescPage', 'knowledgedesc', 'root', ''],
] as const;

describe('screen registry', () => {
  it('has the 28 link entries, in order, with their segments', () => {
    expect(LINK_ENTRIES.map((e) => [e.name, e.segment])).toEqual(
      LINKS.map(([name, segment]) => [name, segment]),
    );
  });

  it.each(LINKS)('the segment of %s is %s, and %s names it', (name, segment) => {
    expect(segmentOf(name)).toBe(segment);
    expect(entryForSegment(segment)?.name).toBe(name);
  });

  it('keeps GioGkPage out of the root module and gives the home screen no segment', () => {
    expect(LINK_ENTRIES.filter((e) => !e.inRootModule).map((e) => e.name)).toEqual(['GioGkPage']);
    expect([...ROOT_SCREENS.keys()].sort()).toEqual(
      [...LINKS.filter((l) => l[2] === 'root').map(([name]) => name), 'HomePage'].sort(),
    );
    expect(segmentOf('HomePage')).toBeUndefined();
    expect(LINK_ENTRIES.map((e) => e.name as string)).not.toContain('HomePage');
  });

  it('keeps three screens for the administrator alone', () => {
    expect(LINKS.filter(([name]) => isAdminScreen(name)).map(([name]) => name)).toEqual(
      LINKS.filter((l) => l[3] === 'admin').map(([name]) => name),
    );
    expect(isAdminScreen('HomePage')).toBe(false);
  });

  // The first import of all 29 screen modules is slow on a busy machine.
  it('loads each screen to the screen it names', { timeout: 30_000 }, async () => {
    const linked = await Promise.all(LINK_ENTRIES.map((entry) => entry.loadModule()));
    expect(linked.map((module) => module.name)).toEqual(LINKS.map(([name]) => name));
    const root = await Promise.all(
      [...ROOT_SCREENS].map(async ([name, load]) => [name, (await load()).name]),
    );
    for (const [name, loaded] of root) expect(loaded).toBe(name);
  });

  it.each([
    ['#/india-gk', 'india-gk'],
    ['#india-gk', 'india-gk'],
    ['#/quendrell/', 'quendrell'],
    ['', undefined],
    ['#/', undefined],
    ['#/../x', undefined],
  ])('reads the deep link %j as %j', (hash, segment) => {
    expect(segmentFromHash(hash)).toBe(segment);
  });
});
