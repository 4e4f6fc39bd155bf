import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'app-mas-app',
  templateUrl: 'mas-app.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class MasAppPage {}
