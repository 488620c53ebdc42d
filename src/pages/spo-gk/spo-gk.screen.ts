import { screenModule } from '../../core/screen-table';
import { SpoGkPage } from './spo-gk.page';

/** The spo-gk screen's own module, loaded the first time the screen is needed. */
export const SpoGkPageModule = screenModule('SpoGkPage', SpoGkPage);
