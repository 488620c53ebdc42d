import { screenModule } from '../../core/screen-table';
import { AccountPage } from './account.page';

/** The account screen's own module, loaded the first time the screen is needed. */
export const AccountPageModule = screenModule('AccountPage', AccountPage);
