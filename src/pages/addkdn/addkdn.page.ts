import { Component } from '@angular/core';
import { BackButton } from '../shared/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { KNOWLEDGE_FIELDS } from '../../backend/record-shapes';
import { newRecordKey } from '../../backend/record-key.mjs';
import { FEEDS, NO_FEED_TEXT, recordOf } from '../shared/entry-rules';
import { ChosenNodeEntryPage, injectEntryForm } from '../shared/entry-page';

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
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonTextarea,
    IonButton,
  ],
  templateUrl: './addkdn.page.html',
  styleUrl: '../shared/entry-form.scss',
})
export class AddkdnPage extends ChosenNodeEntryPage {
  protected readonly screenName = 'AddkdnPage';
  readonly form = injectEntryForm(this);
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
