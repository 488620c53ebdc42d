import { screenModule } from '../../core/screen-table';
import { ReasGkPage } from './reas-gk.page';

/** The reas-gk screen's own module, loaded the first time the screen is needed. */
export const ReasGkPageModule = screenModule('ReasGkPage', ReasGkPage);
