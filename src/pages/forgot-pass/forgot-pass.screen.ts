import { screenModule } from '../../core/screen-table';
import { ForgotPassPage } from './forgot-pass.page';

/** The forgot-pass screen's own module, loaded the first time the screen is needed. */
export const ForgotPassPageModule = screenModule('ForgotPassPage', ForgotPassPage);
