import { Component, DestroyRef, inject, signal } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { BackButton } from '../shared/screen/back-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import {
  LEGACY_QA_FIELDS,
  LEGACY_QUESTIONS_NODE,
  type LegacyQaRecord,
} from '../../backend/record-shapes';
import { DatabaseClient, type LiveList } from '../../backend/database-client';
import { Overlays, type OverlayHandle } from '../../core/overlays';
import { injectReadRefused } from '../../core/lost-session';
import { ScreenPage } from '../shared/screen/screen-page';

/** The older questions screen waits this long before it reads its node. */
export const QUESTIONS_DELAY_MS = 3000;
/** Its busy overlay closes itself after this time at the latest. */
export const QUESTIONS_OVERLAY_MS = 3000;

/**
 * The older questions screen: every record of `Questions` as a heading over a
 * paragraph. It opens its list only once its timer has fired, and never when
 * the screen has gone before that.
 */
@Component({
  selector: 'page-questions',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent],
  templateUrl: './questions.page.html',
  styleUrl: './questions.page.scss',
})
export class QuestionsPage extends ScreenPage {
  protected readonly screenName = 'QuestionsPage';
  /** The live list on `Questions`; none until the timer has fired. */
  readonly Questions = signal<LiveList<LegacyQaRecord> | undefined>(undefined);

  private readonly db = inject(DatabaseClient);
  private readonly readRefused = injectReadRefused();
  /** Held only until the timer closes it. */
  private overlay?: OverlayHandle;
  private timer?: ReturnType<typeof setTimeout>;

  constructor() {
    super();
    const destroyRef = inject(DestroyRef);
    this.overlay = inject(Overlays).busy('Please wait...', QUESTIONS_OVERLAY_MS, destroyRef);
    this.timer = setTimeout(() => this.openList(), QUESTIONS_DELAY_MS);
    destroyRef.onDestroy(() => {
      clearTimeout(this.timer);
      this.timer = undefined;
      this.Questions()?.close();
    });
  }

  private openList(): void {
    this.timer = undefined;
    this.Questions.set(
      this.db.openLiveList(LEGACY_QUESTIONS_NODE, LEGACY_QA_FIELDS, { onError: this.readRefused }),
    );
    void this.overlay?.dismiss();
    this.overlay = undefined;
  }
}
