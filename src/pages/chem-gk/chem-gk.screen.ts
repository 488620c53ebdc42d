import { screenModule } from '../../core/screen-table';
import { ChemGkPage } from './chem-gk.page';

/** The chem-gk screen's own module, loaded the first time the screen is needed. */
export const ChemGkPageModule = screenModule('ChemGkPage', ChemGkPage);
