import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { LoginState, type KeyValueStore } from '../core/login-state';
import { SCREEN_PAGES } from '../core/navigator';
import { nameOfPage, pageOf } from '../app/screen-registry';
import { APP_CONFIG } from '../settings/app-config';
import { AuthClient, type SignedInUser } from '../backend/auth-client';
import { DatabaseClient } from '../backend/database-client';
import { Overlays } from '../core/overlays';

/*
 * Recording stand-ins for what the account screens talk to. Every effect
 * goes, in order, into one list, so a test can compare the whole sequence.
 */

// Taken before any test fakes the timers: settle() must wait in real time.
const realTimeout = globalThis.setTimeout.bind(globalThis);

export const ADMIN = 'admin@example.com';

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

export interface ShownOverlay {
  readonly message?: string;
  readonly duration?: number;
  state: 'open' | 'closed';
}

export interface ShownAlert {
  readonly header: string;
  readonly subHeader: string;
}

export interface ServiceCall {
  readonly op: 'signIn' | 'createAccount' | 'sendResetMail' | 'sendVerificationMail' | 'signOut';
  readonly args: readonly string[];
  readonly answer: Deferred<unknown>;
}

export class AccountWorld {
  readonly effects: string[] = [];
  readonly overlays: ShownOverlay[] = [];
  readonly alerts: ShownAlert[] = [];
  readonly calls: ServiceCall[] = [];
  readonly records: { node: string; key: string; record: object }[] = [];
  readonly data = new Map<string, string>();
  /** What each sign-up handed over for a success that comes after the time bound. */
  readonly madeLate: ((user: SignedInUser) => void)[] = [];
  /** What the next setRecord or addUserInfo does. */
  recordOutcome: 'saved' | 'refused' = 'saved';

  readonly store: KeyValueStore = {
    getItem: (key) => this.data.get(key) ?? null,
    setItem: (key, value) => {
      this.effects.push(`store ${key}=${value}`);
      this.data.set(key, value);
    },
    clear: () => {
      this.effects.push('store cleared');
      this.data.clear();
    },
  };

  /** While set, each push stays under way until the test ends it through `pushes`. */
  holdPushes = false;
  readonly pushes: Deferred<boolean>[] = [];

  readonly nav = {
    push: async (page: unknown): Promise<boolean> => {
      this.effects.push(`push ${nameOfPage(page) ?? String(page)}`);
      if (!this.holdPushes) return true;
      const pushed = deferred<boolean>();
      this.pushes.push(pushed);
      return pushed.promise;
    },
  };

  /** Overlays as the screens open them: a timer closes one, and a second close does nothing. */
  readonly overlayService = {
    busy: (message?: string, duration?: number, owner?: { onDestroy(end: () => void): void }) => {
      const shown: ShownOverlay = { message, duration, state: 'open' };
      this.overlays.push(shown);
      this.effects.push(
        `overlay${message === undefined ? '' : ` "${message}"`}` +
          (duration === undefined ? '' : ` ${duration} ms`),
      );
      const close = (how: string): void => {
        if (shown.state === 'closed') return;
        shown.state = 'closed';
        this.effects.push(`overlay ${how}`);
      };
      if (duration !== undefined) setTimeout(() => close('timed out'), duration);
      owner?.onDestroy(() => close('closed with its screen'));
      return { dismiss: async () => close('dismissed') };
    },
    alert: async (header: string, subHeader: string) => {
      this.alerts.push({ header, subHeader });
      this.effects.push(`alert ${header} / ${subHeader}`);
    },
  };

  readonly auth = {
    signIn: (email: string, password: string) => this.call('signIn', email, password),
    createAccount: (email: string, password: string, madeLate?: (user: SignedInUser) => void) => {
      if (madeLate) this.madeLate.push(madeLate);
      return this.call('createAccount', email, password);
    },
    sendResetMail: (email: string) => this.call('sendResetMail', email),
    sendVerificationMail: () => this.call('sendVerificationMail'),
    signOut: () => this.call('signOut'),
  };

  readonly db = {
    setRecord: async (node: string, key: string, record: object): Promise<void> => {
      this.effects.push(`setRecord ${node}`);
      this.records.push({ node, key, record });
      if (this.recordOutcome === 'refused') throw new Error('permission denied');
    },
    addUserInfo: async (key: string, record: object): Promise<void> => {
      this.effects.push('addUserInfo');
      this.records.push({ node: 'userInfo', key, record });
      if (this.recordOutcome === 'refused') throw new Error('permission denied');
    },
  };

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  private call(op: ServiceCall['op'], ...args: string[]): Promise<never> {
    const answer = deferred<unknown>();
    this.effects.push(`${op} ${args[0] ?? ''}`.trim());
    this.calls.push({ op, args, answer });
    return answer.promise as Promise<never>;
  }

  /** Answers the n-th call of the service (from 0) with success; a user's address counts as confirmed unless told. */
  succeed(n: number, value?: Pick<SignedInUser, 'email'> & Partial<SignedInUser>): void {
    this.calls[n].answer.resolve(
      value && { emailVerified: true, signInProvider: 'password', ...value },
    );
  }

  fail(n: number, reason: unknown): void {
    this.calls[n].answer.reject(reason);
  }

  /** Builds a screen the way the stack does, with these stand-ins injected. */
  create<T>(page: Type<T>): T {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: IonNav, useValue: this.nav },
        { provide: SCREEN_PAGES, useValue: pageOf },
        { provide: Overlays, useValue: this.overlayService },
        { provide: AuthClient, useValue: this.auth },
        { provide: DatabaseClient, useValue: this.db },
        { provide: LoginState, useValue: new LoginState(this.store) },
        { provide: APP_CONFIG, useValue: { adminEmail: ADMIN } },
      ],
    });
    return TestBed.runInInjectionContext(() => new page());
  }

  /**
   * Waits in real time, whatever the test's clock, until `done` holds (at
   * most `maxMs`); with no condition it only lets pending work run a while.
   */
  async settle(done?: () => boolean, maxMs = 3000): Promise<void> {
    // Counted in rounds: the test's clock may be a fake one.
    for (let waited = 0; !done?.() && waited < (done ? maxMs : 20); waited += 2) {
      await new Promise((resolve) => realTimeout(resolve, 2));
    }
  }

  /** Whether an effect has been recorded. */
  has(effect: string): boolean {
    return this.effects.includes(effect);
  }
}
