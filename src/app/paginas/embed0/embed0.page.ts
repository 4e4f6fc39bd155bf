import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'app-embed0',
  templateUrl: 'embed0.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class Embed0Page {}
