import { screenModule } from '../../core/screen-table';
import { IndiaGkPage } from './india-gk.page';

/** The india-gk screen's own module, loaded the first time the screen is needed. */
export const IndiaGkPageModule = screenModule('IndiaGkPage', IndiaGkPage);
