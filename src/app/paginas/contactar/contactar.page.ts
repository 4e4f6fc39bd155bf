import { Component, DestroyRef, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';

import { AnunciosService } from '../../servicios/anuncios.service';
import { ROL_SALIDA } from '../../servicios/capas-al-salir';
import { Reloj } from '../../servicios/reloj';
import { ServiceService } from '../../servicios/service.service';
import { motivoRechazo, rechazoDe, textoHora } from './regla-envio';

@Component({
  selector: 'app-contactar',
  templateUrl: 'contactar.page.html',
  styleUrl: 'contactar.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonInput, IonTextarea, IonButton],
})
export class ContactarPage {
  private readonly servicio = inject(ServiceService);
  private readonly reloj = inject(Reloj);
  private readonly nav = inject(NavController);

  /** The report subject from the route; "" for a free message. */
  readonly Identificador = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
  readonly AsuntoReporte = this.Identificador !== '';
  readonly Asunto = signal(this.Identificador);
  readonly Msj = signal('');
  readonly buttonEstado = signal(false);

  private destruida = false;
  /** After a refusal that an edit can fix, the next edit enables the button again. */
  private habilitarAlEditar = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destruida = true));
    inject(AnunciosService).showPublicidadAleatoriaADMOB();
  }

  Enviar(): void {
    // Taps in one moment all arrive before the disabled state reaches the button.
    if (this.buttonEstado()) return;
    const hora = textoHora(this.reloj.ahora());
    const asunto = this.Asunto();
    const mensaje = this.Msj();
    const motivo = motivoRechazo({ hora, ultimaHora: this.servicio.$getHora(), asunto, mensaje });
    if (motivo !== null) {
      void this.servicio.presentMensajeSimple(motivo);
      return;
    }
    this.buttonEstado.set(true);
    // Not cancelled when the screen goes: a late "Registrado" still counts for the one-per-minute limit.
    this.servicio.Registar_Mensajes(asunto, mensaje).subscribe({
      next: (respuesta) => {
        if (respuesta.mensaje !== 'Registrado') {
          this.rechazado(respuesta.mensaje);
          return;
        }
        this.Asunto.set('');
        this.Msj.set('');
        this.servicio.setHora(hora);
        // After the user has left, the confirmation would close whatever screen is on top.
        if (!this.destruida) void this.confirmarYCerrar();
      },
      error: () => void this.servicio.presentAlertSinConexion(),
    });
  }

  /** Marks an edit of a field: after a blank-text refusal, it enables the button again. */
  editado(): void {
    if (!this.habilitarAlEditar) return;
    this.habilitarAlEditar = false;
    this.buttonEstado.set(false);
  }

  /** Our own refusals are explained and the texts stay; a word we do not know stays silent. */
  private rechazado(mensaje: string | undefined): void {
    const rechazo = rechazoDe(mensaje);
    if (!rechazo || this.destruida) return;
    if (rechazo.reintento === 'ya') this.buttonEstado.set(false);
    this.habilitarAlEditar = rechazo.reintento === 'al-editar';
    void this.servicio.presentMensajeSimple(rechazo.aviso);
  }

  private async confirmarYCerrar(): Promise<void> {
    const alerta = await this.servicio.presentMensajeSimple('Mensaje enviado!!!');
    const { role } = await alerta.onDidDismiss();
    // Closed because the user left already: going back once more would leave the screen below.
    if (this.destruida || role === ROL_SALIDA) return;
    if (!(await this.nav.pop())) await this.nav.navigateBack('/home');
  }
}
