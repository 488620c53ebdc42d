import { screenModule } from '../../core/screen-table';
import { PoliGkPage } from './poli-gk.page';

/** The poli-gk screen's own module, loaded the first time the screen is needed. */
export const PoliGkPageModule = screenModule('PoliGkPage', PoliGkPage);
