import { screenModule } from '../../core/screen-table';
import { QuendrellPage } from './quendrell.page';

/** The quendrell screen's own module, loaded the first time the screen is needed. */
export const QuendrellPageModule = screenModule('QuendrellPage', QuendrellPage);
