import { Component } from '@angular/core';
import { BackButton } from '../shared/screen/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PAPER_FIELDS, PAPERS_NODE } from '../../backend/record-shapes';
import { newRecordKey } from '../../backend/record-key.mjs';
import { recordOf } from '../shared/entry-form/entry-rules';
import { injectEntryForm } from '../shared/entry-form/entry-page';
import { EntryFieldsComponent, type EntryField } from '../shared/entry-form/entry-fields.component';
import { ScreenPage } from '../shared/screen/screen-page';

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
    EntryFieldsComponent,
  ],
  templateUrl: './admin-area.page.html',
})
export class AdminAreaPage extends ScreenPage {
  protected readonly screenName = 'AdminAreaPage';
  readonly form = injectEntryForm(this);
  protected readonly fields: readonly EntryField[] = [
    { label: 'Year', set: (text) => (this.Year = text) },
    { label: 'Link', set: (text) => (this.Link = text) },
  ];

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
