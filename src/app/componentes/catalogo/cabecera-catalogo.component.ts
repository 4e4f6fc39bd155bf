import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { CompartirService } from '../../servicios/compartir.service';
import { ServiceService } from '../../servicios/service.service';

/** The catalogue tabs' header bar: logo, title with the app version, share button. */
@Component({
  selector: 'app-cabecera-catalogo',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <img class="logo" src="assets/IMG/Logo.png" alt="Tevanda" />
        </ion-buttons>
        <ion-title>Tevanda v{{ version }}</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Compartir" (click)="compartir.share()">
            <img class="compartir" src="assets/IMG/compartir.svg" alt="" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    :host {
      display: block;
    }
    .logo {
      height: 36px;
      margin-inline-start: 8px;
    }
    .compartir {
      width: 26px;
      height: 26px;
    }
  `,
})
export class CabeceraCatalogoComponent {
  readonly compartir = inject(CompartirService);
  readonly version = inject(ServiceService).$getVersion;
}
