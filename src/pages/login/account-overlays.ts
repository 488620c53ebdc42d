import { inject, Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { showAlert, showLoading, type OverlayHandle } from '../shared/overlays';

/** The busy overlay and the alerts of the account screens, in one place. */
@Injectable({ providedIn: 'root' })
export class AccountOverlays {
  private readonly loading = inject(LoadingController);
  private readonly alerts = inject(AlertController);

  /** The dotted spinner with an optional text, closing itself after `durationMs` if given. */
  busy(message?: string, durationMs?: number): OverlayHandle {
    return showLoading(this.loading, message, durationMs);
  }

  alert(title: string, subTitle: string): void {
    showAlert(this.alerts, title, subTitle);
  }
}
