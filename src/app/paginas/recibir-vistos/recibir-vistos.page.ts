/*
 * Takes a code typed by the user, fetches the watched list kept under it and merges that list into
 * the one on this phone. Recibir checks and sends the code, then passes the usable entries to
 * fusionar, which stores the result and tells how many episodes are new. Signals hold the typed
 * text, whether a request is under way and the last outcome.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Subscription } from 'rxjs';

import { WatchedEntry } from '../../modelos/registros';
import { conCarga } from '../../servicios/carga-durante';
import { momentoDeFechaTexto } from '../../servicios/leer-fecha-texto';
import { entradaRecibida, fusionarVistos } from '../../servicios/fusionar-vistos';
import { ServiceService } from '../../servicios/service.service';
import {
  AVISO_CODIGO_MAL_ESCRITO,
  AVISO_SIN_CONEXION,
  avisoDe,
  episodios,
  normalizarCodigo,
  recuperarVistos,
} from '../../servicios/vistos-otro-telefono';

@Component({
  selector: 'app-recibir-vistos',
  templateUrl: 'recibir-vistos.page.html',
  styleUrl: 'recibir-vistos.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonInput, IonButton],
})
export class RecibirVistosPage {
  private readonly servicio = inject(ServiceService);
  private readonly loadingCtrl = inject(LoadingController);
  private pedido?: Subscription;

  readonly texto = signal('');
  readonly enviando = signal(false);
  /** What the last list received added, once merged. */
  readonly resultado = signal<string | undefined>(undefined);

  constructor() {
    // If the page is destroyed before the answer arrives, the request is cancelled and nothing is
    // merged.
    inject(DestroyRef).onDestroy(() => this.pedido?.unsubscribe());
  }

  Recibir(): void {
    // A second tap during a request would overwrite pedido, and the first subscription could then
    // no longer be cancelled.
    if (this.enviando()) return;
    const codigo = normalizarCodigo(this.texto());
    // A code that cannot be one is not sent: it would spend one of the few wrong codes allowed.
    if (codigo === undefined) {
      void this.servicio.presentMensajeSimple(AVISO_CODIGO_MAL_ESCRITO);
      return;
    }
    this.enviando.set(true);
    this.pedido = recuperarVistos(this.servicio, codigo)
      .pipe(conCarga(this.loadingCtrl, { message: 'Recibiendo tus vistos...', duration: 30000 }))
      .subscribe({
        next: (respuesta) => {
          // Released before the word is examined, so a refusal also leaves the screen ready for
          // another code.
          this.enviando.set(false);
          if (respuesta.mensaje !== 'Correcto') {
            void this.servicio.presentMensajeSimple(avisoDe(respuesta.mensaje));
            return;
          }
          // Cleared only on success; after a refusal the typed code stays there to be corrected.
          this.texto.set('');
          // entradaRecibida gives undefined for a record that is not a usable entry, and the
          // filter drops it without losing the others.
          this.fusionar(respuesta.info.map(entradaRecibida).filter((e) => e !== undefined));
        },
        error: () => {
          this.enviando.set(false);
          void this.servicio.presentMensajeSimple(AVISO_SIN_CONEXION);
        },
      });
  }

  private fusionar(recibidos: WatchedEntry[]): void {
    const propios = this.servicio.getCheckLista();
    // The dates are stored as text, so the merge needs this function to compare them as moments.
    const fusion = fusionarVistos(propios, recibidos, momentoDeFechaTexto);
    // The ids from before the merge decide what is new. With 101 and 103 here and 102 and 101
    // received, only 102 counts; 101 may get a later date but is no addition.
    const antes = new Set(propios.map((entrada) => entrada.id));
    const nuevas = fusion.filter((entrada) => !antes.has(entrada.id)).length;
    // Stored before the message is shown, so the text speaks of a list that has already been
    // handed over for saving.
    this.servicio.addlocalStoreChectList(fusion);
    const texto =
      nuevas === 0
        ? 'Listo. Ya tenías todos esos episodios en tus vistos.'
        : `Listo. ${nuevas === 1 ? 'Se agregó' : 'Se agregaron'} ${episodios(nuevas)} a tus vistos. ✅`;
    this.resultado.set(texto);
    void this.servicio.presentMensajeSimple(texto);
  }

  /**
   * Goes straight to the history without asking conectado(), unlike the menu's own entry for it.
   */
  verHistorial(): void {
    void this.servicio.irA('/historial');
  }
}
