import { screenModule } from '../../core/screen-table';
import { KnowledgedescPage } from './knowledgedesc.page';

/** The knowledgedesc screen's own module, loaded the first time the screen is needed. */
export const KnowledgedescPageModule = screenModule('KnowledgedescPage', KnowledgedescPage);
