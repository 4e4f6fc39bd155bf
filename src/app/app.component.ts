import { Component, OnDestroy, ViewChild, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { Subscription } from 'rxjs';

import { CierreApp } from './plataforma/cierre-app';
import { ControlesDiferidos } from './arranque/controles-diferidos';
import { ServiceService } from './servicios/service.service';

/** The address on which a back press asks before leaving the app. */
export const RUTA_INICIO = '/home/tab/serie-l';

// Declared in AppModule, the root module that bootstraps the shell.
@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  // eslint-disable-next-line @angular-eslint/prefer-standalone
  standalone: false,
})
export class AppComponent implements OnDestroy {
  private readonly platform = inject(Platform);
  // Held here so the data service exists from start-up on.
  readonly servicio = inject(ServiceService);
  private readonly controles = inject(ControlesDiferidos);
  private readonly router = inject(Router);
  private readonly cierre = inject(CierreApp);
  @ViewChild(IonRouterOutlet) private readonly routerOutlet?: IonRouterOutlet;
  private atras?: Subscription;

  constructor() {
    void this.initializeApp();
  }

  async initializeApp(): Promise<void> {
    await this.platform.ready();
    this.backButtonEvent();
  }

  backButtonEvent(): void {
    // Above the outlet's own handler, which still runs next: going back is the toolkit's job.
    this.atras = this.platform.backButton.subscribeWithPriority(1, (siguiente) => {
      if (this.raizPuedeVolver() && this.router.url === RUTA_INICIO) void this.presentAlertConfirm();
      siguiente();
    });
  }

  async presentAlertConfirm(): Promise<void> {
    const alertas = await this.controles.alertas();
    const alerta = await alertas.create({
      header: 'Confirmar?',
      message: 'Confirma que desea salir.',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Salir', handler: () => this.cierre.cerrar() },
      ],
    });
    await alerta.present();
  }

  ngOnDestroy(): void {
    this.atras?.unsubscribe();
  }

  private raizPuedeVolver(): boolean {
    return this.routerOutlet?.canGoBack() ?? false;
  }
}
