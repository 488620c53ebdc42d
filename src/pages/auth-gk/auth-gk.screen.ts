import { screenModule } from '../../core/screen-table';
import { AuthGkPage } from './auth-gk.page';

/** The auth-gk screen's own module, loaded the first time the screen is needed. */
export const AuthGkPageModule = screenModule('AuthGkPage', AuthGkPage);
