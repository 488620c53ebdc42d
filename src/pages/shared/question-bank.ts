import { DestroyRef, Directive, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular';
import { QA_FIELDS, type QaRecord } from '../../backend/content-store';
import { DatabaseClient, type LiveList } from '../../backend/database-client';
import { showLoading } from './overlays';
import { ScreenPage } from './screen-page';

/** The twelve subject screens differ only in these values. */
export const QUESTION_BANKS = {
  IndiaGkPage: { title: "India's GK", node: '/india', member: 'indiaGK' },
  WorldGkPage: { title: "World's Gk", node: '/world', member: 'woGK' },
  GanPage: { title: 'General Awareness', node: '/gan', member: 'gan' },
  ComputerGkPage: { title: 'Computer', node: '/comp', member: 'comp' },
  EcoGkPage: { title: 'Economics', node: '/eco', member: 'eco' },
  BioGkPage: { title: 'Biology', node: '/bio', member: 'bio' },
  PysGkPage: { title: 'Physics', node: '/pys', member: 'psy' },
  ChemGkPage: { title: 'Chemistry', node: '/chem', member: 'chem' },
  HistGkPage: { title: 'History', node: '/hist', member: 'hist' },
  SpoGkPage: { title: 'Sports', node: '/spo', member: 'spo' },
  AuthGkPage: { title: 'Authors - Books', node: '/book_auth', member: 'authGK' },
  ReasGkPage: { title: 'Reasoning Question', node: '/res', member: 'res' },
} as const;

export type QuestionBankName = keyof typeof QUESTION_BANKS;

/** The busy overlay of the content screens closes itself after this time. */
export const CONTENT_OVERLAY_MS = 5000;

/**
 * One subject's whole question bank, live: numbered questions over their
 * answers. The overlay is shown at creation and left to its own timer.
 */
@Directive()
export abstract class QuestionBankPage extends ScreenPage {
  protected screenName = '';
  title = '';
  list?: LiveList<QaRecord>;
  private readonly loading = inject(LoadingController);
  private readonly db = inject(DatabaseClient);
  private readonly destroyRef = inject(DestroyRef);

  /** Creation: the overlay first, then the live list, which ends with the screen. */
  protected open(name: QuestionBankName): LiveList<QaRecord> {
    const bank = QUESTION_BANKS[name];
    this.screenName = name;
    this.title = bank.title;
    showLoading(this.loading, 'Please Wait..!', CONTENT_OVERLAY_MS);
    const list = this.db.openLiveList(bank.node, QA_FIELDS);
    this.destroyRef.onDestroy(() => list.close());
    this.list = list;
    return list;
  }
}
