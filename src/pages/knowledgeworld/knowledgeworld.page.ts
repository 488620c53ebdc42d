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
  selector: 'page-knowledgeworld',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  templateUrl: './knowledgeworld.page.html',
  styleUrl: './knowledgeworld.page.scss',
})
export class KnowledgeworldPage extends ScreenPage {
  protected readonly screenName = 'KnowledgeworldPage';
}
