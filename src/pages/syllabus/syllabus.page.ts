import { Component } from '@angular/core';
import {
  IonHeader,
  IonToolbar,
  IonButtons,
  IonBackButton,
  IonTitle,
  IonContent,
} from '@ionic/angular';
import { ScreenPage } from '../shared/screen-page';

@Component({
  selector: 'page-syllabus',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  templateUrl: './syllabus.page.html',
  styleUrl: './syllabus.page.scss',
})
export class SyllabusPage extends ScreenPage {
  protected readonly screenName = 'SyllabusPage';
}
