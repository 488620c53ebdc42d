import { Component } from '@angular/core';
import { BackButton } from '../shared/screen/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { KNOWLEDGE_FIELDS } from '../../backend/record-shapes';
import { newRecordKey } from '../../backend/record-key.mjs';
import { FEEDS, NO_FEED_TEXT, recordOf } from '../shared/entry-form/entry-rules';
import { ChosenNodeEntryPage, injectEntryForm } from '../shared/entry-form/entry-page';
import { EntryFieldsComponent, type EntryField } from '../shared/entry-form/entry-fields.component';

/** Adds one item at a time to either knowledge feed. */
@Component({
  selector: 'page-addkdn',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    EntryFieldsComponent,
  ],
  templateUrl: './addkdn.page.html',
})
export class AddkdnPage extends ChosenNodeEntryPage {
  protected readonly screenName = 'AddkdnPage';
  readonly form = injectEntryForm(this);
  protected readonly fields: readonly EntryField[] = [
    { label: 'Header', set: (text) => (this.header = text) },
    { label: 'Description', set: (text) => (this.desc = text), multiline: true },
  ];
  protected readonly feeds = FEEDS;

  header?: string;
  /** The description, line breaks included. */
  desc?: string;

  /** The key of the next record this screen writes: a new one from the app's one generator. */
  guid(): string {
    return newRecordKey();
  }

  add(): void {
    this.form.submit(
      {
        node: this.gktype,
        noNodeText: NO_FEED_TEXT,
        logValues: [this.gktype, this.header, this.desc],
        record: recordOf(KNOWLEDGE_FIELDS, { header: this.header, desc: this.desc }),
      },
      'AddkdnPage',
    );
  }
}
