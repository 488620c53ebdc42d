import { Component, inject } from '@angular/core';
import { BackButton } from '../shared/screen/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AuthClient } from '../../backend/auth-client';
import { QA_FIELDS } from '../../backend/record-shapes';
import { LoginState } from '../../core/login-state';
import { newRecordKey } from '../../backend/record-key.mjs';
import { CATEGORIES, NO_CATEGORY_TEXT, recordOf } from '../shared/entry-form/entry-rules';
import { ChosenNodeEntryPage, injectEntryForm } from '../shared/entry-form/entry-page';
import { EntryFieldsComponent, type EntryField } from '../shared/entry-form/entry-fields.component';
import { signOut } from '../shared/session/sign-out';

/** The administrator's console: one question with its answer per add, into any subject. */
@Component({
  selector: 'page-quendrell',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    EntryFieldsComponent,
    IonButton,
  ],
  templateUrl: './quendrell.page.html',
  styleUrl: './quendrell.page.scss',
})
export class QuendrellPage extends ChosenNodeEntryPage {
  protected readonly screenName = 'QuendrellPage';
  readonly form = injectEntryForm(this);
  protected readonly fields: readonly EntryField[] = [
    { label: 'Question', set: (text) => (this.question = text) },
    { label: 'Answer', set: (text) => (this.answer = text) },
  ];
  protected readonly categories = CATEGORIES;

  question?: string;
  answer?: string;

  private readonly loginState = inject(LoginState);
  private readonly auth = inject(AuthClient);

  /** The key of the next record this screen writes: a new one from the app's one generator. */
  guid(): string {
    return newRecordKey();
  }

  add(): void {
    this.form.submit(
      {
        node: this.gktype,
        noNodeText: NO_CATEGORY_TEXT,
        logValues: [this.gktype, this.question, this.answer],
        record: recordOf(QA_FIELDS, { question: this.question, answer: this.answer }),
      },
      'QuendrellPage',
    );
  }

  kdn(): void {
    void this.form.navigator.push('AddkdnPage');
  }

  paper(): void {
    void this.form.navigator.push('AdminAreaPage');
  }

  /** "Sign out": see `signOut`; the console stays beneath the new sign-in screen. */
  signout(): Promise<void> {
    return signOut({
      loginState: this.loginState,
      navigator: this.form.navigator,
      auth: this.auth,
    });
  }
}
