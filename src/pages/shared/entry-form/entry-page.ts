import { Directive, inject } from '@angular/core';
import { AuthClient } from '../../../backend/auth-client';
import { DatabaseClient } from '../../../backend/database-client';
import { injectNavigator } from '../../../core/navigator';
import { lostSession } from '../../../core/lost-session';
import { Overlays } from '../../../core/overlays';
import type { ScreenName } from '../../../core/screen-table';
import { addEntry, type AddRequest } from './entry-rules';
import { onEnter, type Focusable } from '../forms/form-keys';
import { ScreenPage } from '../screen/screen-page';
import { UnsentAdds } from '../forms/unsent-adds';

/** What an entry form asks of its screen. */
export interface EntryScreen {
  /** "Add". */
  add(): void;
  /** The key of the next record the screen writes. */
  guid(): string;
}

/**
 * What the three administration screens do alike, each with a form of its
 * own: a record written under the screen's fresh key without waiting for
 * the write, a new form of the same screen on every add, Enter through the
 * fields, and the adds still waiting for the service.
 */
export class EntryForm {
  readonly navigator = injectNavigator();
  /** The adds of this device still waiting for the service, shown on every entry screen. */
  readonly unsent = inject(UnsentAdds);
  private readonly db = inject(DatabaseClient);
  private readonly session = inject(AuthClient);
  private readonly overlays = inject(Overlays);
  /** Set from an add until its next form is in: further taps on this form do nothing. */
  private nextFormComing = false;

  constructor(private readonly screen: EntryScreen) {}

  /** Enter moves on through the single-line fields, and adds from the last of them. */
  enter(event: Event, fields: readonly Focusable[], index: number): void {
    onEnter(event as KeyboardEvent, fields, index, () => this.screen.add());
  }

  submit(request: AddRequest, next: ScreenName): void {
    // A second tap while the next form slides in would add the record twice.
    if (this.nextFormComing) return;
    addEntry(request, {
      log: (line) => console.log(line),
      key: () => this.screen.guid(),
      setRecord: (node, key, record) => this.unsent.track(this.db.setRecord(node, key, record)),
      sessionEnded: async (error) =>
        error instanceof Error && lostSession(error, (await this.session.restoredUser()) !== null),
      pushNext: () => {
        this.nextFormComing = true;
        void this.navigator.push(next).finally(() => (this.nextFormComing = false));
      },
      alert: (title, subTitle) => this.overlays.alert(title, subTitle),
    });
  }
}

/** The entry form of the screen being built. */
export function injectEntryForm(screen: EntryScreen): EntryForm {
  return new EntryForm(screen);
}

/**
 * An entry screen whose select chooses the node that `add` writes into:
 * the admin console (a subject) and the knowledge entry screen (a feed).
 */
@Directive()
export abstract class ChosenNodeEntryPage extends ScreenPage {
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
