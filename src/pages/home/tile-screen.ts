import { Directive, inject } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { pushScreen } from '../../app/screens';
import { ScreenPage } from '../shared/screen-page';
import { openTile, tileFor, type Tile } from './tiles';

/**
 * A screen made of tiles from a table. Each tile's handler is a member of
 * the screen named as in the table; a tap on the tile runs that member.
 */
@Directive()
export abstract class TileScreen<T extends Tile> extends ScreenPage {
  abstract readonly tiles: readonly T[];
  private readonly nav = inject(IonNav);

  /** The handler of the table's tile that names it. */
  protected handlerFor(handler: T['handler']): () => void {
    return () => {
      void openTile(tileFor(this.tiles, handler), (screen) => pushScreen(this.nav, screen));
    };
  }

  tap(tile: T): void {
    (this as unknown as Record<T['handler'], () => void>)[tile.handler as T['handler']]();
  }
}
