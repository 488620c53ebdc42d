import { Component, input, model, viewChildren } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonInputPasswordToggle } from '@ionic/angular/ion-input-password-toggle';
import type { AccountForm } from './account-form';

/**
 * The head of the sign-in and sign-up screens, made once: the wordmark, the
 * screen's title and, in one form (so that password managers recognise it),
 * the e-mail and password fields and, for a new account, the mobile number.
 * Enter moves on through them and runs the screen's main handler from the
 * last; the screen's buttons come as the form's content.
 */
@Component({
  selector: 'app-account-fields',
  imports: [IonInput, IonInputPasswordToggle],
  templateUrl: './account-fields.component.html',
  styleUrl: './account-fields.component.scss',
})
export class AccountFieldsComponent {
  readonly form = input.required<AccountForm>();
  /** "Sign In" or "Sign Up". */
  readonly heading = input.required<string>();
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
