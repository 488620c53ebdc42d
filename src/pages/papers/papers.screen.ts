import { screenModule } from '../../core/screen-table';
import { PapersPage } from './papers.page';

/** The papers screen's own module, loaded the first time the screen is needed. */
export const PapersPageModule = screenModule('PapersPage', PapersPage);
