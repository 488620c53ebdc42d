import { Directive } from '@angular/core';
import { injectNavigator } from '../../../core/navigator';
import { ScreenPage } from '../screen/screen-page';
import { openTile, tileFor, type Tile } from './tiles';

/**
 * A screen made of tiles from a table. A tap on a tile opens it; each tile's
 * handler, a member of the screen named as in the table, does the same.
 */
@Directive()
export abstract class TileScreen<T extends Tile> extends ScreenPage {
  protected abstract readonly tiles: readonly T[];
  private readonly navigator = injectNavigator();

  /** The handler of the table's tile that names it. */
  protected handlerFor(handler: T['handler']): () => void {
    return () => this.tap(tileFor(this.tiles, handler));
  }

  /** Logs the tile's line, if it has one, and pushes its screen. */
  protected tap(tile: T): void {
    void openTile(tile, (screen) => this.navigator.push(screen));
  }
}
