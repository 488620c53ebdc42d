import { screenModule } from '../../core/screen-table';
import { BioGkPage } from './bio-gk.page';

/** The bio-gk screen's own module, loaded the first time the screen is needed. */
export const BioGkPageModule = screenModule('BioGkPage', BioGkPage);
