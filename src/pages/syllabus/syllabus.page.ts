import { Component } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { BackButton } from '../shared/screen/back-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenPage } from '../shared/screen/screen-page';
import { SYLLABUS, SYLLABUS_PICTURE } from './syllabus-content';

/** The fixed syllabus: a picture over three headed lists of topics. Reads nothing. */
@Component({
  selector: 'page-syllabus',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent],
  templateUrl: './syllabus.page.html',
  styleUrl: './syllabus.page.scss',
})
export class SyllabusPage extends ScreenPage {
  protected readonly screenName = 'SyllabusPage';
  protected readonly sections = SYLLABUS;
  protected readonly picture = SYLLABUS_PICTURE;
}
