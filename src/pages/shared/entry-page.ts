import { Directive, inject } from '@angular/core';
import { DatabaseClient } from '../../backend/database-client';
import { newRecordKey } from '../../backend/record-key.mjs';
import { injectNavigator } from '../../core/navigator';
import type { ScreenName } from '../../core/screen-table';
import { addEntry, type AddRequest } from './entry-form';
import { onEnter, type Focusable } from './form-keys';
import { Overlays } from '../../core/overlays';
import { ScreenPage } from './screen-page';
import { UnsentAdds } from './unsent-adds';

/**
 * What the three administration screens share: a fresh key per record, a
 * write that is not waited for, and a new form of their own on every add.
 */
@Directive()
export abstract class EntryPage extends ScreenPage {
  private readonly navigator = injectNavigator();
  private readonly db = inject(DatabaseClient);
  private readonly overlays = inject(Overlays);
  /** The adds of this device still waiting for the service, shown on every entry screen. */
  readonly unsent = inject(UnsentAdds);
  /** Set from an add until its next form is in: further taps on this form do nothing. */
  private nextFormComing = false;

  /** "Add". */
  abstract add(): void;

  /** Enter moves on through the single-line fields, and adds from the last of them. */
  protected enter(event: Event, fields: Focusable[], index: number): void {
    onEnter(event as KeyboardEvent, fields, index, () => this.add());
  }

  /** The key of the next record this screen writes: a new one from the app's one generator. */
  guid(): string {
    return newRecordKey();
  }

  protected submit(request: AddRequest, next: ScreenName): void {
    // A second tap while the next form slides in would add the record twice.
    if (this.nextFormComing) return;
    addEntry(request, {
      log: (line) => console.log(line),
      key: () => this.guid(),
      setRecord: (node, key, record) => this.unsent.track(this.db.setRecord(node, key, record)),
      pushNext: () => {
        this.nextFormComing = true;
        void this.navigator.push(next).finally(() => (this.nextFormComing = false));
      },
      alert: (title, subTitle) => this.overlays.alert(title, subTitle),
    });
  }

  protected push(name: ScreenName): void {
    void this.navigator.push(name);
  }
}

/**
 * An entry screen whose select chooses the node that `add` writes into:
 * the admin console (a subject) and the knowledge entry screen (a feed).
 */
@Directive()
export abstract class ChosenNodeEntryPage extends EntryPage {
  /** The chosen option's node; unset until a choice is made. */
  filerGK?: string;
  /** The node that `add` writes into. */
  gktype = '';

  /** A choice in the action sheet. */
  choose(value: string): void {
    this.filerGK = value;
    this.GKfilter();
  }

  GKfilter(): void {
    this.gktype = this.filerGK ?? '';
    console.log(this.gktype);
  }
}
