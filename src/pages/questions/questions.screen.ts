import { screenModule } from '../../core/screen-table';
import { QuestionsPage } from './questions.page';

/** The questions screen's own module, loaded the first time the screen is needed. */
export const QuestionsPageModule = screenModule('QuestionsPage', QuestionsPage);
