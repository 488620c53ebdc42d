import {
  ApplicationRef,
  Component,
  ElementRef,
  inject,
  signal,
  viewChild,
  type Type,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { AuthClient } from '../backend/auth-client';
import { keepAppShell } from './app-shell-worker';
import { FIREBASE } from '../backend/firebase';
import { APP_CONFIG } from '../settings/app-config';
import { describeStored, LoginState } from '../core/login-state';
import { followAppLinks, launchAddress, screenForAddress, type AppUrlSource } from './app-address';
import { settleNativeChrome } from './native-chrome';
import { NavHistory } from './nav-history';
import { ScreenFocus } from './screen-focus';
import { withinTime } from '../core/root-choice';
import { loaded, loaderOf, nameOfPage, segmentOf } from './screen-registry';
import { prefetchScreens } from './screen-prefetch';
import { afterFirstScreen } from './start-up-tail';

/** How long start-up waits for the restored user before counting it as none. */
export const RESTORED_USER_WAIT_MS = 10_000;

@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav [root]="rootPage()" (ionNavDidChange)="stackChanged()" /></ion-app>`,
})
export class MyApp {
  /** The root of the navigation stack; set once per run. */
  readonly rootPage = signal<Type<unknown> | undefined>(undefined);

  private readonly platform = inject(Platform);
  private readonly config = inject(APP_CONFIG);
  private readonly loginState = inject(LoginState);
  private readonly auth = inject(AuthClient);
  private readonly sdk = inject(FIREBASE);
  private readonly appRef = inject(ApplicationRef);
  private readonly nav = viewChild.required(IonNav);
  // The Angular wrapper does not forward getLength; the history asks the element.
  private readonly navElement = viewChild.required(IonNav, { read: ElementRef<HTMLIonNavElement> });
  private history?: NavHistory;
  private focus?: ScreenFocus;
  private rootShown!: () => void;
  private readonly firstScreen = new Promise<void>((resolve) => (this.rootShown = resolve));

  constructor() {
    void this.start();
  }

  private async start(): Promise<void> {
    // The administrator's start waits for the restored session, which needs the SDK: load it now.
    if (this.loginState.isSignedIn() && this.loginState.storedEmail() === this.config.adminEmail) {
      void this.sdk.start().catch(() => undefined);
    }
    let links: AppUrlSource | undefined;
    try {
      await this.platform.ready();
      console.log('login status : ' + describeStored(this.loginState.storedLogin()));
      // On a device, a link that started the app is its address.
      links = this.platform.is('capacitor') ? (await import('@capacitor/app')).App : undefined;
      const launched = links && (await launchAddress(links));
      if (launched) history.replaceState(history.state, '', launched);
      this.rootPage.set(await this.firstScreenFor(location.hash));
    } catch (error) {
      // A start-up that fails leaves no splash over the page.
      removeStartupPicture();
      await settleNativeChrome().catch(() => undefined);
      throw error;
    }
    this.listenForBack();
    // Everything else comes once the first screen is in, off its path.
    await this.firstScreen;
    await afterFirstScreen({
      page: window,
      followAppLinks:
        links &&
        (() =>
          void followAppLinks(
            links,
            () => location.hash,
            (address) => void this.history?.openAddress(address),
          )),
      removeStartupPicture,
      // The backend SDK is not on the first screen's path: it comes now, unless used before.
      startBackend: () => void this.sdk.start().catch(() => undefined),
      fetchScreensAhead: (idle) =>
        void prefetchScreens(document, { onDevice: this.platform.is('capacitor'), idle }),
      settleNativeChrome,
      whenStable: () => this.appRef.whenStable(),
      keepAppShell: () => keepAppShell(),
    });
  }

  /** The screen that start-up shows for an address (see screenForAddress). */
  private async firstScreenFor(hash: string): Promise<Type<unknown>> {
    const restored = () => withinTime(this.auth.restoredUser(), RESTORED_USER_WAIT_MS, null);
    const first = await screenForAddress(hash, this.loginState, this.config.adminEmail, restored);
    return (await loaded(loaderOf(first))).page;
  }

  private startOvers = 0;

  /**
   * A history entry that the stack does not hold: the stack starts over
   * with the screen start-up would choose for its address, as a fresh deep
   * link would. Of several quick ones, the last wins.
   */
  private async startOver(): Promise<void> {
    const mine = ++this.startOvers;
    const page = await this.firstScreenFor(location.hash);
    if (mine === this.startOvers) await this.nav().setRoot(page);
  }

  /** Called by the stack after every push and pop. */
  protected async stackChanged(): Promise<void> {
    this.rootShown();
    const nav = this.nav();
    this.history ??= new NavHistory(window.history, this.navElement().nativeElement, () =>
      this.startOver(),
    );
    const navElement: HTMLElement = this.navElement().nativeElement;
    this.focus ??= new ScreenFocus(document, {
      screens: () => Array.from(navElement.querySelectorAll<HTMLElement>(':scope > .ion-page')),
      pop: () => void nav.pop(),
    });
    this.focus.stackChanged();
    const active = await nav.getActive();
    await this.history.stackChanged(segmentOf(nameOfPage(active?.component) ?? ''));
  }

  private listenForBack(): void {
    window.addEventListener('popstate', (event) => this.history?.popState(event.state));
    // The system back key: pop the stack; at its root, leave the app.
    this.platform.backButton.subscribeWithPriority(0, async () => {
      const nav = this.nav();
      if (await nav.canGoBack()) {
        await nav.pop();
        return;
      }
      const [{ Capacitor }, { App }] = await Promise.all([
        import('@capacitor/core'),
        import('@capacitor/app'),
      ]);
      if (Capacitor.isNativePlatform()) await App.exitApp();
    });
  }
}

/** The start-up picture of index.html, which stands in for the first screen until it is in. */
function removeStartupPicture(): void {
  document.querySelector('.startup-splash')?.remove();
}
