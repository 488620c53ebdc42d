import { Component } from '@angular/core';
import { BackButton } from '../shared/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PAPER_FIELDS, PAPERS_NODE } from '../../backend/record-shapes';
import { newRecordKey } from '../../backend/record-key.mjs';
import { recordOf } from '../shared/entry-rules';
import { injectEntryForm } from '../shared/entry-page';
import { ScreenPage } from '../shared/screen-page';

/** Adds one previous paper at a time: a year and the address it can be read at. */
@Component({
  selector: 'page-admin-area',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
  ],
  templateUrl: './admin-area.page.html',
  styleUrl: '../shared/entry-form.scss',
})
export class AdminAreaPage extends ScreenPage {
  protected readonly screenName = 'AdminAreaPage';
  readonly form = injectEntryForm(this);

  /** Free text, not read as a number. */
  Year?: string;
  /** Free text, not tested for the form of an address. */
  Link?: string;

  /** The key of the next record this screen writes: a new one from the app's one generator. */
  guid(): string {
    return newRecordKey();
  }

  add(): void {
    this.form.submit(
      {
        node: PAPERS_NODE,
        logValues: [this.Year, this.Link],
        record: recordOf(PAPER_FIELDS, { year: this.Year, link: this.Link }),
      },
      'AdminAreaPage',
    );
  }
}
