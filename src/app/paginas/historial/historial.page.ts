import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'app-historial',
  templateUrl: 'historial.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class HistorialPage {}
