import { Component, inject } from '@angular/core';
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
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AuthClient } from '../../backend/auth-client';
import { QA_FIELDS } from '../../backend/record-shapes';
import { LoginState } from '../../core/login-state';
import { newRecordKey } from '../../backend/record-key.mjs';
import { CATEGORIES, NO_CATEGORY_TEXT, recordOf } from '../shared/entry-rules';
import { ChosenNodeEntryPage, injectEntryForm } from '../shared/entry-page';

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
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonButton,
  ],
  templateUrl: './quendrell.page.html',
  styleUrl: '../shared/entry-form.scss',
})
export class QuendrellPage extends ChosenNodeEntryPage {
  protected readonly screenName = 'QuendrellPage';
  readonly form = injectEntryForm(this);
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

  /** Clears the stored login state and ends the service's session before the sign-in screen. */
  async signout(): Promise<void> {
    console.log('signout');
    this.loginState.recordSignOut();
    try {
      await this.auth.signOut();
    } catch (error) {
      console.log(`sign-out of the service failed: ${String(error)}`);
    }
    void this.form.navigator.push('LoginPage');
  }
}
