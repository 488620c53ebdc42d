import { screenModule } from '../../core/screen-table';
import { GioGkPage } from './gio-gk.page';

/** The gio-gk screen's own module, loaded the first time the screen is needed. */
export const GioGkPageModule = screenModule('GioGkPage', GioGkPage);
