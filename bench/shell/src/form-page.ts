import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  AlertController,
  IonButton,
  IonContent,
  IonInput,
  IonItem,
  LoadingController,
} from '@ionic/angular';

/** The yardstick: one page with two inputs, two buttons, a busy overlay and an alert. */
@Component({
  selector: 'page-form',
  imports: [FormsModule, IonContent, IonItem, IonInput, IonButton],
  template: `
    <ion-content class="ion-padding">
      <ion-item>
        <ion-input label="Email" labelPlacement="floating" type="email" [(ngModel)]="email" />
      </ion-item>
      <ion-item>
        <ion-input
          label="Password"
          labelPlacement="floating"
          type="password"
          [(ngModel)]="password"
        />
      </ion-item>
      <ion-button expand="block" (click)="busy()">Busy</ion-button>
      <ion-button expand="block" (click)="alert()">Alert</ion-button>
    </ion-content>
  `,
})
export class FormPage {
  email = '';
  password = '';
  private readonly loading = inject(LoadingController);
  private readonly alerts = inject(AlertController);

  async busy(): Promise<void> {
    const overlay = await this.loading.create({ spinner: 'dots', message: 'Wait', duration: 3000 });
    await overlay.present();
  }

  async alert(): Promise<void> {
    const box = await this.alerts.create({ header: 'Title', subHeader: 'Text', buttons: ['OK'] });
    await box.present();
  }
}
