/*
 * Renders the shell around the tab screens and starts the start-up gate while it is being
 * constructed, without waiting for the outcome.
 */
import { Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { addIcons } from 'ionicons';
import { logoYoutube } from 'ionicons/icons';

import { PestanasComponent } from '../arranque/pestanas.component';
import { PuertaArranque } from '../puerta-arranque/puerta-arranque';

// Registered at load, so the icon can be drawn by name.
addIcons({ logoYoutube });

@Component({
  selector: 'app-home',
  templateUrl: 'home.page.html',
  imports: [PestanasComponent, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class HomePage {
  /**
   * The constructor is an injection context, which inject() needs.
   */
  constructor() {
    // Whichever tab the app opens on, the start-up gate runs first.
    void inject(PuertaArranque).iniciar();
  }
}
