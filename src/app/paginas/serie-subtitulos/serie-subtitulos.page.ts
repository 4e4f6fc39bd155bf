import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'app-serie-subtitulos',
  templateUrl: 'serie-subtitulos.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class SerieSubtitulosPage {}
