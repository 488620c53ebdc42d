import { screenModule } from '../../core/screen-table';
import { AboutPage } from './about.page';

/** The about screen's own module, loaded the first time the screen is needed. */
export const AboutPageModule = screenModule('AboutPage', AboutPage);
