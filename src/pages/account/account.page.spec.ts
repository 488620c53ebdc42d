import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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

  // Nothing here may wait on a clock: the service's answer never comes by itself.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('signs out at once: logs, empties the store and is on the sign-in screen without the service', async () => {
    const page = open();
    world.holdPushes = true;
    let settled = false;
    void page.signout().then(() => (settled = true));
    await world.settle(() => world.has('push LoginPage'));
    expect(world.effects.slice(0, 2)).toEqual(['log signout', 'store cleared']);
    expect(world.data.size).toBe(0);
    expect([...world.effects.slice(2)].sort()).toEqual(['push LoginPage', 'signOut']);
    // Settles once the sign-in screen is on, the service's answer still to come.
    world.pushes[0].resolve(true);
    await world.settle(() => settled);
    expect(settled).toBe(true);
    world.succeed(0);
    await world.settle();
    expect(world.effects).toHaveLength(4);
    expect(world.alerts).toEqual([]);
  });

  it.each([
    {
      name: 'a refusal of the client',
      reason: new AuthError('auth/network-request-failed', 'No network.'),
      logged: 'log service sign-out failed: auth/network-request-failed No network.',
    },
    {
      name: 'a raw error',
      reason: new Error('socket closed'),
      logged: 'log service sign-out failed: auth/unknown socket closed',
    },
  ])('a failure of the service, $name, is logged and nothing shown', async ({ reason, logged }) => {
    const page = open();
    await page.signout();
    world.fail(0, reason);
    await world.settle(() => world.effects.length > 4);
    expect(world.effects.slice(0, 2)).toEqual(['log signout', 'store cleared']);
    expect(world.effects.slice(-1)).toEqual([logged]);
    expect([...world.effects.slice(2, 4)].sort()).toEqual(['push LoginPage', 'signOut']);
    expect(world.alerts).toEqual([]);
    expect(world.overlays).toEqual([]);
    expect(world.data.size).toBe(0);
  });

  it('a second sign-out, the first still unanswered, pushes one more sign-in screen; the store stays empty', async () => {
    const page = open();
    await page.signout();
    await page.signout();
    expect(world.effects.filter((e) => e === 'push LoginPage')).toHaveLength(2);
    expect(world.calls.map((c) => c.op)).toEqual(['signOut', 'signOut']);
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
