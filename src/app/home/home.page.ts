import { Component } from '@angular/core';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { logoYoutube } from 'ionicons/icons';

addIcons({ logoYoutube });

@Component({
  selector: 'app-home',
  templateUrl: 'home.page.html',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class HomePage {}
