import { DestroyRef, inject, Injectable, Injector } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';

/** What a screen reader calls a busy overlay that shows no text. */
export const BUSY_NAME = 'Please wait';

/** The content screens' busy overlay closes itself after this time. */
const CONTENT_OVERLAY_MS = 5000;

export interface OverlayHandle {
  /**
   * Closes the overlay; does nothing once it has closed. Settles once it is
   * gone from the screen, so that what comes next is not drawn beneath it.
   */
  dismiss(): Promise<void>;
}

/** The busy overlay and the alerts of every screen, in one place. */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly loading = inject(LoadingController);
  private readonly injector = inject(Injector);
  // The alert's code (ion-alert) is not part of the first screen's: it is loaded in the first
  // idle moment after the screen that made this service, so that an alert still opens once the
  // connection has gone ("This screen could not be opened" among them).
  private alerts?: Promise<AlertController>;

  constructor() {
    let ended = false;
    inject(DestroyRef).onDestroy(() => (ended = true));
    whenIdle(() => {
      if (ended) return;
      this.alertController().catch((error: unknown) => {
        // Tried again by the first alert, which then tells its failure.
        if (!ended) console.log(`alert code not loaded ahead: ${String(error)}`);
      });
    });
  }

  /**
   * The dotted spinner with an optional text, closing itself after
   * `durationMs` if given. With an `owner` (the screen that shows it) it
   * also closes when that screen goes, so it never covers the screen beneath.
   */
  busy(message?: string, durationMs?: number, owner?: DestroyRef): OverlayHandle {
    let dismissed: Promise<void> | undefined;
    const element = this.loading
      .create({
        spinner: 'dots',
        message,
        duration: durationMs,
        // A screen reader names the overlay by its text; one without a text
        // still says what it is. The toolkit gives it the focus while it is shown.
        htmlAttributes: { 'aria-busy': 'true', ...(message ? {} : { 'aria-label': BUSY_NAME }) },
      })
      .then(async (overlay) => {
        if (!dismissed) await overlay.present();
        return overlay;
      });
    const handle: OverlayHandle = {
      dismiss: () =>
        (dismissed ??= element.then(
          async (overlay) => void (await overlay.dismiss()),
          () => undefined,
        )),
    };
    owner?.onDestroy(() => void handle.dismiss());
    return handle;
  }

  /** What a content screen shows at creation, left to its own timer or to the screen's end. */
  contentBusy(owner: DestroyRef): OverlayHandle {
    return this.busy('Please Wait..!', CONTENT_OVERLAY_MS, owner);
  }

  /**
   * A message with a title, a sub-title and one "OK" button that only closes
   * it: a tap beside it, Escape or the back key leave it open. Settles once
   * it has been closed.
   */
  async alert(title: string, subTitle: string): Promise<void> {
    const alert = await (
      await this.alertController()
    ).create({
      header: title,
      subHeader: subTitle,
      buttons: ['OK'],
      backdropDismiss: false,
    });
    await alert.present();
    await alert.onDidDismiss();
  }

  /** The alert controller, its code loaded the first time; a load that failed is tried afresh. */
  private alertController(): Promise<AlertController> {
    return (this.alerts ??= import('@ionic/angular/alert-controller').then(
      (code) => this.injector.get(code.AlertController),
      (error: unknown) => {
        this.alerts = undefined;
        throw error;
      },
    ));
  }
}

/** Runs `work` once the page is idle (soon, where the browser cannot tell). */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work);
  else setTimeout(work, 0);
}
