import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'app-serie-l',
  templateUrl: 'serie-l.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class SerieLPage {}
