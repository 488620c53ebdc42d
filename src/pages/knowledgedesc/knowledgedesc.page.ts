import { Component } from '@angular/core';
import { BackButton } from '../shared/screen/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { KnowledgeFeedPage } from '../shared/knowledge-feed/knowledge-feed';

@Component({
  selector: 'page-knowledgedesc',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent],
  templateUrl: '../shared/knowledge-feed/knowledge-feed.html',
  styleUrl: '../shared/knowledge-feed/knowledge-feed.scss',
})
export class KnowledgedescPage extends KnowledgeFeedPage {
  readonly knw = this.open('KnowledgedescPage');
}
