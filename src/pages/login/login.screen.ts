import { screenModule } from '../../core/screen-table';
import { LoginPage } from './login.page';

/** The login screen's own module, loaded the first time the screen is needed. */
export const LoginPageModule = screenModule('LoginPage', LoginPage);
