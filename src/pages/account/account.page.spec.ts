import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageOf } from '../../app/screen-registry';
import { AdsClient } from '../../backend/ads-client';
import { AuthClient } from '../../backend/auth-client';
import { LoginState } from '../../core/login-state';
import { SCREEN_PAGES } from '../../core/navigator';
import { AuthError } from '../../backend/auth-errors';
import { AccountWorld } from '../../testing/account-fakes';
import { AccountPage } from './account.page';

describe('AccountPage', () => {
  let world: AccountWorld;

  function open(): AccountPage {
    world = new AccountWorld({ login: 'true', email: 'ab@c.test', unrelated: 'x' });
    vi.spyOn(console, 'log').mockImplementation((...line: unknown[]) => {
      world.effects.push(`log ${line.join(' ')}`);
    });
    return world.create(AccountPage);
  }

  afterEach(() => vi.restoreAllMocks());

  it('logs its name once it has been shown', () => {
    const page = open();
    page.ionViewDidEnter();
    page.ionViewDidEnter();
    expect(world.effects).toEqual(['log AccountPage']);
  });

  it('signs out: logs, empties the store, ends the session, pushes a sign-in screen', async () => {
    const page = open();
    const done = page.signout();
    expect(world.effects).toEqual(['log signout', 'store cleared', 'signOut']);
    expect(world.data.size).toBe(0);
    world.succeed(0);
    await done;
    expect(world.effects.slice(3)).toEqual(['push LoginPage']);
    expect(world.alerts).toEqual([]);
  });

  it('still pushes the sign-in screen when the session cannot be ended, and says nothing', async () => {
    const page = open();
    const done = page.signout();
    world.fail(0, new AuthError('auth/network-request-failed', 'No network.'));
    await done;
    expect(world.effects).toEqual([
      'log signout',
      'store cleared',
      'signOut',
      'log service sign-out failed: auth/network-request-failed No network.',
      'push LoginPage',
    ]);
    expect(world.alerts).toEqual([]);
    expect(world.data.size).toBe(0);
  });

  it('a second sign-out pushes one more sign-in screen; the store stays empty', async () => {
    const page = open();
    for (let n = 0; n < 2; n++) {
      const done = page.signout();
      world.succeed(n);
      await done;
    }
    expect(world.effects.filter((e) => e === 'push LoginPage')).toHaveLength(2);
    expect(world.data.size).toBe(0);
  });
});

describe('AccountPage privacy options', () => {
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  async function render(required: Promise<boolean>) {
    const ads = { privacyOptionsRequired: vi.fn(() => required), showPrivacyOptions: vi.fn() };
    const world = new AccountWorld({ login: 'true', email: 'ab@c.test' });
    TestBed.configureTestingModule({
      imports: [AccountPage],
      providers: [
        { provide: IonNav, useValue: world.nav },
        { provide: SCREEN_PAGES, useValue: pageOf },
        { provide: AuthClient, useValue: world.auth },
        { provide: LoginState, useValue: new LoginState(world.store) },
        { provide: AdsClient, useValue: ads },
      ],
    });
    const fixture = TestBed.createComponent(AccountPage);
    await required.catch(() => undefined);
    await fixture.whenStable();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const buttons = Array.from(element.querySelectorAll('ion-content ion-button'));
    return {
      ads,
      world,
      buttons: buttons as HTMLElement[],
      texts: buttons.map((b) => b.textContent?.trim()),
    };
  }

  it.each([
    [true, ['Sign out', 'Privacy options']],
    [false, ['Sign out']],
  ])('an entry point required: %s shows %j', async (required, texts) => {
    const shown = await render(Promise.resolve(required));
    expect(shown.texts).toEqual(texts);
    expect(shown.ads.privacyOptionsRequired).toHaveBeenCalledTimes(1);
  });

  it('shows no button and logs when the consent service cannot tell', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const shown = await render(Promise.reject(new Error('offline')));
    expect(shown.texts).toEqual(['Sign out']);
    expect(log).toHaveBeenCalledWith('privacy options unknown: offline');
  });

  it('"Privacy options" opens the consent service\'s form and nothing else', async () => {
    const shown = await render(Promise.resolve(true));
    shown.buttons[1].click();
    await Promise.resolve();
    expect(shown.ads.showPrivacyOptions).toHaveBeenCalledTimes(1);
    expect(shown.world.effects).toEqual([]);
    expect(shown.world.data.size).toBe(2);
  });

  it('logs a form that could not be shown', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const shown = await render(Promise.resolve(true));
    shown.ads.showPrivacyOptions.mockRejectedValueOnce({ code: 1, message: 'No form.' });
    shown.buttons[1].click();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toHaveBeenCalledWith('privacy options form failed: No form. (code 1)');
  });
});
