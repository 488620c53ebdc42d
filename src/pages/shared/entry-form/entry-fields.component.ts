import { Component, input, output, viewChildren } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import type { Choice } from './entry-rules';
import type { EntryForm } from './entry-page';

/** One input of an entry form, in the order shown. */
export interface EntryField {
  readonly label: string;
  /** Takes the field's text into the screen's member of the same name. */
  readonly set: (text: string) => void;
  /** A text that may hold line breaks: Enter starts a new line there. */
  readonly multiline?: true;
}

/**
 * The form of the three administration screens, made once: the select that
 * chooses the node (when the screen has one), the fields, "Add" and the adds
 * still waiting for the service. The screen keeps its members and handlers;
 * what follows the form on a screen (the console's other buttons) comes as
 * its content.
 */
@Component({
  selector: 'app-entry-fields',
  imports: [IonList, IonItem, IonSelect, IonSelectOption, IonInput, IonTextarea, IonButton],
  templateUrl: './entry-fields.component.html',
  styleUrl: './entry-form.scss',
})
export class EntryFieldsComponent {
  readonly form = input.required<EntryForm>();
  readonly fields = input.required<readonly EntryField[]>();
  /** The options of the select; none on a screen that writes into one node. */
  readonly choices = input<readonly Choice<string>[]>();
  /** The chosen option's value (the screen's `filerGK`). */
  readonly chosen = input<string>();
  readonly choose = output<string>();
  readonly add = output<void>();

  /** The action sheet is a dialog of its own: it is named as the select is labelled. */
  protected readonly sheetOptions = { htmlAttributes: { 'aria-label': 'Select' } };
  /** The fields' elements, in their order, for Enter to move through. */
  protected readonly inputs = viewChildren<IonInput | IonTextarea>('field');

  /** The phone keyboard's Enter key: "next" while a field follows, "done" on the last. */
  protected enterHint(index: number): 'next' | 'done' {
    return index < this.fields().length - 1 ? 'next' : 'done';
  }
}
