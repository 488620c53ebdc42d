import { screenModule } from '../../core/screen-table';
import { HomePage } from './home.page';

/** The home screen's own module, loaded the first time the screen is needed. */
export const HomePageModule = screenModule('HomePage', HomePage);
