import type { ScreenName } from '../../../core/screen-table';

/** A tile of the home screen or of the category picker. */
export interface Tile {
  readonly caption: string;
  readonly icon: string;
  /** The name of the screen's member that opens the tile. */
  readonly handler: string;
  readonly screen: ScreenName;
  /** The debug line that the handler writes before it pushes; none on the home screen. */
  readonly log?: string;
}

/** The home screen's tiles, two to a row. */
export const HOME_TILES = [
  {
    caption: 'Questions',
    icon: 'assets/imgs/questions.png',
    handler: 'goQ',
    screen: 'SelectGkPage',
  },
  { caption: 'Papers', icon: 'assets/imgs/contract (1).png', handler: 'goP', screen: 'PapersPage' },
  { caption: 'Syllabus', icon: 'assets/imgs/notebook.png', handler: 'goS', screen: 'SyllabusPage' },
  { caption: 'Account', icon: 'assets/imgs/account.png', handler: 'goA', screen: 'AccountPage' },
] as const satisfies readonly Tile[];

/** The category picker's tiles, two to a row: twelve question banks, then the two feeds. */
export const PICKER_TILES = [
  tile('India GK', 'india', 'goIGK', 'indian gk', 'IndiaGkPage'),
  tile('World GK', 'worldwide', 'goWGK', 'world gk', 'WorldGkPage'),
  tile('General Awareness', 'book', 'goGA', 'general awarness', 'GanPage'),
  tile('Computer', 'workspace', 'goCMP', 'computer questions', 'ComputerGkPage'),
  tile('Economics GK', 'money', 'goEGK', 'economics questions', 'EcoGkPage'),
  tile('Biology GK', 'biology', 'goBGK', 'biology', 'BioGkPage'),
  tile('Physics GK', 'atomic', 'goPHY', 'physics', 'PysGkPage'),
  tile('Chemistry GK', 'chemistry', 'goCHK', 'chemistry', 'ChemGkPage'),
  tile('History GK', 'museum', 'goHIST', 'history', 'HistGkPage'),
  tile('Sports GK', 'football', 'goSPT', 'sports', 'SpoGkPage'),
  tile('Books-Author', 'open-book', 'goBAK', 'books and authors', 'AuthGkPage'),
  tile('Reasoning Questions', 'communication', 'goRQ', 'reasonig', 'ReasGkPage'),
  tile('knowledge', 'knowledge', 'goKN', 'knowledge', 'KnowledgedescPage'),
  tile('Knowledge World', 'earth', 'goKW', 'knowledge world', 'KnowledgeworldPage'),
] as const;

function tile<H extends string, S extends ScreenName>(
  caption: string,
  picture: string,
  handler: H,
  log: string,
  screen: S,
) {
  return { caption, icon: `assets/imgs/${picture}.png`, handler, log, screen } as const;
}

/** What a tap on a tile does: log its line, if it has one, then push its screen. */
export function openTile(
  tile: Tile,
  push: (screen: ScreenName) => Promise<void>,
  log: (line: string) => void = (line) => console.log(line),
): Promise<void> {
  if (tile.log !== undefined) log(tile.log);
  return push(tile.screen);
}

/** The tile that a handler belongs to. */
export function tileFor<T extends Tile>(tiles: readonly T[], handler: T['handler']): T {
  const found = tiles.find((t) => t.handler === handler);
  if (!found) throw new Error(`no tile runs ${handler}`);
  return found;
}
