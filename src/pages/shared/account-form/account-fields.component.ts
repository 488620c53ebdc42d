import { Component, input, model, output, viewChildren } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonInputPasswordToggle } from '@ionic/angular/ion-input-password-toggle';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { AccountForm } from './account-form';

/**
 * The head of the sign-in and sign-up screens, made once: the wordmark, the
 * screen's title and, in one form (so that password managers recognise it),
 * the e-mail and password fields and, for a new account, the mobile number,
 * then the main button, which is shown busy while the form's call is out.
 * Enter moves on through the fields and runs the screen's main handler from
 * the last; the screen's other buttons come as the form's content.
 */
@Component({
  selector: 'app-account-fields',
  imports: [IonInput, IonInputPasswordToggle, IonButton, IonSpinner],
  templateUrl: './account-fields.component.html',
  styleUrl: './account-fields.component.scss',
})
export class AccountFieldsComponent {
  readonly form = input.required<AccountForm>();
  /** "Sign In" or "Sign Up": the title, and the main button's text. */
  readonly heading = input.required<string>();
  /** A tap on the main button. */
  readonly main = output<void>();
  /** What the browser offers for the password: the stored one, or a new one. */
  readonly passwordAutocomplete = input.required<'current-password' | 'new-password'>();
  /** Whether the form asks for the mobile number too (a new account). */
  readonly withMobile = input(false);
  readonly email = model.required<string>();
  readonly password = model.required<string>();
  readonly mobile = model('');
  /** The fields, in their order, for Enter to move through. */
  protected readonly fields = viewChildren(IonInput);
}
