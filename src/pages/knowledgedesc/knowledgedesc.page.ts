import { Component } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { KnowledgeFeedPage } from '../shared/knowledge-feed';

@Component({
  selector: 'page-knowledgedesc',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  templateUrl: '../shared/knowledge-feed.html',
  styleUrl: '../shared/knowledge-feed.scss',
})
export class KnowledgedescPage extends KnowledgeFeedPage {
  readonly knw = this.open('KnowledgedescPage');
}
