import { screenModule } from '../../core/screen-table';
import { GanPage } from './gan.page';

/** The gan screen's own module, loaded the first time the screen is needed. */
export const GanPageModule = screenModule('GanPage', GanPage);
