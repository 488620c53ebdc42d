import { Component, DestroyRef, inject } from '@angular/core';
import { BackButton } from '../shared/screen/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PAPER_FIELDS, PAPERS_NODE, type PaperRecord } from '../../backend/record-shapes';
import { DatabaseClient, type LiveList } from '../../backend/database-client';
import { usableLink } from '../../backend/record-limits';
import { Overlays } from '../../core/overlays';
import { injectReadRefused } from '../../core/lost-session';
import { ScreenPage } from '../shared/screen/screen-page';

/**
 * The previous papers, live: a numbered year line and a "Click here" link per
 * paper. A link is an ordinary anchor, so the platform opens it: a new tab on
 * the web, the system browser in the device app (external addresses leave the
 * app's web view). Only an http(s) address becomes its target; any other
 * stored text leaves the anchor without one, so a tap does nothing.
 */
/**
 * What a screen reader calls a paper's link: its visible "Click here", then
 * the year it opens (or the paper's number, when no year was given).
 */
export function paperLinkName(year: string | undefined, position: number): string {
  const named = (year ?? '').trim();
  return named ? `Click here: the ${named} paper` : `Click here: paper ${position}`;
}

@Component({
  selector: 'page-papers',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent],
  templateUrl: './papers.page.html',
  styleUrl: './papers.page.scss',
})
export class PapersPage extends ScreenPage {
  protected readonly screenName = 'PapersPage';
  readonly Papers: LiveList<PaperRecord>;
  protected readonly usableLink = usableLink;
  protected readonly paperLinkName = paperLinkName;

  constructor() {
    super();
    const destroyRef = inject(DestroyRef);
    const busy = inject(Overlays).contentBusy(destroyRef);
    const readRefused = injectReadRefused();
    const list = inject(DatabaseClient).openLiveList(`/${PAPERS_NODE}`, PAPER_FIELDS, {
      onError: (error) => readRefused(error, busy),
    });
    destroyRef.onDestroy(() => list.close());
    this.Papers = list;
  }
}
