import { screenModule } from '../../core/screen-table';
import { HistGkPage } from './hist-gk.page';

/** The hist-gk screen's own module, loaded the first time the screen is needed. */
export const HistGkPageModule = screenModule('HistGkPage', HistGkPage);
