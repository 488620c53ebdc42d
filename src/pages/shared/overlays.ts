import type { AlertController, LoadingController } from '@ionic/angular';

export interface OverlayHandle {
  /** Closes the overlay; does nothing once it has closed. */
  dismiss(): void;
}

/** Shows the busy overlay with the dotted spinner, optionally closing itself. */
export function showLoading(
  loading: LoadingController,
  message?: string,
  duration?: number,
): OverlayHandle {
  let dismissed = false;
  const element = loading.create({ spinner: 'dots', message, duration }).then(async (overlay) => {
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

/** A message with a title, a sub-title and one "OK" button that only closes it. */
export function showAlert(alerts: AlertController, title: string, subTitle: string): void {
  void alerts
    .create({ header: title, subHeader: subTitle, buttons: ['OK'] })
    .then((alert) => alert.present());
}
