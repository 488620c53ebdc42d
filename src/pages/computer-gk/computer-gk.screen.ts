import { screenModule } from '../../core/screen-table';
import { ComputerGkPage } from './computer-gk.page';

/** The computer-gk screen's own module, loaded the first time the screen is needed. */
export const ComputerGkPageModule = screenModule('ComputerGkPage', ComputerGkPage);
