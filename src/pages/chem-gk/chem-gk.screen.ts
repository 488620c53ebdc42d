import type { ScreenModule } from '../../core/screen-table';
import { ChemGkPage } from './chem-gk.page';

/** The chem-gk screen's own module, loaded the first time the screen is needed. */
export const ChemGkPageModule: ScreenModule = { name: 'ChemGkPage', page: ChemGkPage };
