import { screenModule } from '../../core/screen-table';
import { SyllabusPage } from './syllabus.page';

/** The syllabus screen's own module, loaded the first time the screen is needed. */
export const SyllabusPageModule = screenModule('SyllabusPage', SyllabusPage);
