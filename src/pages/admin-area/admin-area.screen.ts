import { screenModule } from '../../core/screen-table';
import { AdminAreaPage } from './admin-area.page';

/** The admin-area screen's own module, loaded the first time the screen is needed. */
export const AdminAreaPageModule = screenModule('AdminAreaPage', AdminAreaPage);
