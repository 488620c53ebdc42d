import { screenModule } from '../../core/screen-table';
import { AddkdnPage } from './addkdn.page';

/** The addkdn screen's own module, loaded the first time the screen is needed. */
export const AddkdnPageModule = screenModule('AddkdnPage', AddkdnPage);
