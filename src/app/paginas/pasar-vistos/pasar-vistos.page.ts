/*
 * Sends the phone's watched list to the backend and shows the code that comes back for it. Sending
 * starts as soon as the page is created, and Guardar can be run again after a refusal. An empty
 * list or one over the limits is settled here without a request. The outcome is kept in estado,
 * which holds one variant at a time, so a code and a refusal never stand together.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Subscription } from 'rxjs';

import { conCarga } from '../../servicios/carga-durante';
import { ServiceService } from '../../servicios/service.service';
import {
  AVISO_SIN_CONEXION,
  LIMITES_VISTOS,
  agruparCodigo,
  avisoDe,
  caducaTexto,
  episodios,
  guardarVistos,
  normalizarCodigo,
} from '../../servicios/vistos-otro-telefono';

/** What the screen shows: the code, a list with nothing to pass, or a refusal to try again after. */
type Estado =
  | { tipo: 'guardando' }
  | { tipo: 'vacia' }
  | { tipo: 'rechazo'; aviso: string; reintento: boolean }
  | { tipo: 'codigo'; codigo: string; deletreado: string; caduca: string; cuantos: string };

@Component({
  selector: 'app-pasar-vistos',
  templateUrl: 'pasar-vistos.page.html',
  styleUrl: 'pasar-vistos.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton],
})
export class PasarVistosPage {
  private readonly servicio = inject(ServiceService);
  private readonly loadingCtrl = inject(LoadingController);
  private pedido?: Subscription;

  readonly estado = signal<Estado>({ tipo: 'guardando' });

  constructor() {
    // Reads pedido at the moment of destruction, so the latest request is the one cancelled; after
    // an empty list there is none, hence the ?.
    inject(DestroyRef).onDestroy(() => this.pedido?.unsubscribe());
    this.Guardar();
  }

  Guardar(): void {
    const lista = this.servicio.getCheckLista();
    if (lista.length === 0) return this.estado.set({ tipo: 'vacia' });
    // Turned into text once, so what is measured below is exactly what is sent.
    const vistos = JSON.stringify(lista);
    // Told here rather than sent: the backend would refuse it after the whole upload.
    if (lista.length > LIMITES_VISTOS.entradas) return this.rechazo(avisoDe('DemasiadosVistos'), false);
    // The limit is in bytes, not characters: 'ñandú' has 5 characters but takes 7 bytes in UTF-8.
    if (new TextEncoder().encode(vistos).length > LIMITES_VISTOS.bytes)
      return this.rechazo(avisoDe('VistosMuyGrandes'), false);
    // Needed for a new try, where the earlier refusal would otherwise stay on screen during the
    // request.
    this.estado.set({ tipo: 'guardando' });
    this.pedido = guardarVistos(this.servicio, vistos)
      .pipe(conCarga(this.loadingCtrl, { message: 'Guardando tus vistos...', duration: 30000 }))
      .subscribe({
        next: (respuesta) => {
          // An answer without records yields empty texts here instead of failing on info[0].
          const { codigo = '', caduca = '' } = respuesta.info[0] ?? {};
          // The code must already be in its normal form: 'K7M2QP9XRT' comes back unchanged and
          // passes, while '' gives undefined and is refused.
          if (respuesta.mensaje !== 'Correcto' || normalizarCodigo(codigo) !== codigo)
            return this.rechazo(avisoDe(respuesta.mensaje), true);
          this.estado.set({
            tipo: 'codigo',
            codigo: agruparCodigo(codigo),
            // Read out one character at a time, not as words.
            deletreado: [...codigo].join(' '),
            caduca: caducaTexto(caduca),
            cuantos: episodios(lista.length),
          });
        },
        // A failed request says nothing against the list itself, so another try is allowed.
        error: () => this.rechazo(AVISO_SIN_CONEXION, true),
      });
  }

  /**
   * The notice goes to the screen as well as to the alert, so it can still be read once the alert
   * is closed. reintento is false where the same list would be refused again.
   */
  private rechazo(aviso: string, reintento: boolean): void {
    this.estado.set({ tipo: 'rechazo', aviso, reintento });
    void this.servicio.presentMensajeSimple(aviso);
  }
}
