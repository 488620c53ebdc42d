import type { ScreenModule } from '../../core/screen-table';
import { SyllabusPage } from './syllabus.page';

/** The syllabus screen's own module, loaded the first time the screen is needed. */
export const SyllabusPageModule: ScreenModule = { name: 'SyllabusPage', page: SyllabusPage };
