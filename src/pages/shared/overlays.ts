import { inject, Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';

/** The content screens' busy overlay closes itself after this time. */
const CONTENT_OVERLAY_MS = 5000;

export interface OverlayHandle {
  /** Closes the overlay; does nothing once it has closed. */
  dismiss(): void;
}

/** The busy overlay and the alerts of every screen, in one place. */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly loading = inject(LoadingController);
  private readonly alerts = inject(AlertController);

  /** The dotted spinner with an optional text, closing itself after `durationMs` if given. */
  busy(message?: string, durationMs?: number): OverlayHandle {
    let dismissed = false;
    const element = this.loading
      .create({ spinner: 'dots', message, duration: durationMs })
      .then(async (overlay) => {
        if (!dismissed) await overlay.present();
        return overlay;
      });
    return {
      dismiss: () => {
        if (dismissed) return;
        dismissed = true;
        void element.then((overlay) => overlay.dismiss()).catch(() => undefined);
      },
    };
  }

  /** What a content screen shows at creation, left to its own timer. */
  contentBusy(): void {
    this.busy('Please Wait..!', CONTENT_OVERLAY_MS);
  }

  /** A message with a title, a sub-title and one "OK" button that only closes it. */
  alert(title: string, subTitle: string): void {
    void this.alerts
      .create({ header: title, subHeader: subTitle, buttons: ['OK'] })
      .then((alert) => alert.present());
  }
}
