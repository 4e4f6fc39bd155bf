/*
 * Lists the apps received from the server and opens the link of the one tapped. Creation starts a
 * single request, wrapped by conCarga so that a loading overlay covers the wait. The reply fills a
 * signal that the template draws from, and a failure leaves it unset.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';

import { AppRecord } from '../../modelos/registros';
import { NavegadorSistema } from '../../plataforma/navegador-sistema';
import { conCarga } from '../../servicios/carga-durante';
import { ServiceService } from '../../servicios/service.service';

@Component({
  selector: 'app-mas-app',
  templateUrl: 'mas-app.page.html',
  styleUrl: 'mas-app.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonLabel],
})
export class MasAppPage implements OnInit {
  private readonly servicio = inject(ServiceService);
  private readonly navegador = inject(NavegadorSistema);
  private readonly loadingCtrl = inject(LoadingController);

  /** Unset until the reply; the list area stays empty meanwhile and after a failure. */
  readonly LApp = signal<AppRecord[] | undefined>(undefined);

  ngOnInit(): void {
    this.cargarApps();
  }

  /**
   * Subscribing is what sends the request, and conCarga ties the overlay to that subscription. The
   * empty options give an overlay with a spinner alone.
   */
  cargarApps(): void {
    // Never cancelled: the overlay has no cap, so only the reply or the failure may take it away.
    this.servicio
      .Consultar_Apps()
      .pipe(conCarga(this.loadingCtrl, {}))
      .subscribe({
        next: (respuesta) => this.LApp.set(respuesta.info),
        // The empty handler is needed: without one RxJS would rethrow the failure as an unhandled
        // error. Here the screen simply stays empty.
        error: () => undefined,
      });
  }

  /**
   * The link comes from the server record and may be absent; it is passed on as it is, and the
   * result is not waited for.
   */
  AbrirURL(Link: string | undefined): void {
    void this.navegador.abrir(Link);
  }
}
