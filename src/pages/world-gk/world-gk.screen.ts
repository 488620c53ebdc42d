import { screenModule } from '../../core/screen-table';
import { WorldGkPage } from './world-gk.page';

/** The world-gk screen's own module, loaded the first time the screen is needed. */
export const WorldGkPageModule = screenModule('WorldGkPage', WorldGkPage);
