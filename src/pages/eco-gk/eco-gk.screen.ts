import { screenModule } from '../../core/screen-table';
import { EcoGkPage } from './eco-gk.page';

/** The eco-gk screen's own module, loaded the first time the screen is needed. */
export const EcoGkPageModule = screenModule('EcoGkPage', EcoGkPage);
