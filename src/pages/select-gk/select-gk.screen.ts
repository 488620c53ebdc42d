import { screenModule } from '../../core/screen-table';
import { SelectGkPage } from './select-gk.page';

/** The select-gk screen's own module, loaded the first time the screen is needed. */
export const SelectGkPageModule = screenModule('SelectGkPage', SelectGkPage);
