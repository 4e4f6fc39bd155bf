import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'app-embed1',
  templateUrl: 'embed1.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class Embed1Page {}
