import { screenModule } from '../../core/screen-table';
import { KnowledgeworldPage } from './knowledgeworld.page';

/** The knowledgeworld screen's own module, loaded the first time the screen is needed. */
export const KnowledgeworldPageModule = screenModule('KnowledgeworldPage', KnowledgeworldPage);
