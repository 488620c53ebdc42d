import { Component } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { BackButton } from '../shared/screen/back-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenPage } from '../shared/screen/screen-page';

@Component({
  selector: 'page-about',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent],
  templateUrl: './about.page.html',
})
export class AboutPage extends ScreenPage {
  protected readonly screenName = 'AboutPage';
}
