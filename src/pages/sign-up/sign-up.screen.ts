import { screenModule } from '../../core/screen-table';
import { SignUpPage } from './sign-up.page';

/** The sign-up screen's own module, loaded the first time the screen is needed. */
export const SignUpPageModule = screenModule('SignUpPage', SignUpPage);
