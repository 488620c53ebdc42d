import { screenModule } from '../../core/screen-table';
import { PysGkPage } from './pys-gk.page';

/** The pys-gk screen's own module, loaded the first time the screen is needed. */
export const PysGkPageModule = screenModule('PysGkPage', PysGkPage);
