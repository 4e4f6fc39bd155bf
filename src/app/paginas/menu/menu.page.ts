/*
 * Builds the menu from a list of labels, icons and actions, and carries out those actions: going
 * to another screen, opening a page in the browser, sharing or showing an alert. The history and
 * the page of other apps open only if the connection flag is on at the moment of the tap. The
 * update check is the longest path: the token is validated, the version list is requested, and
 * decidirVersion turns that list into a link to store, a message, an offer or nothing.
 */
import { Component, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { LoadingController } from '@ionic/angular/loading-controller';
import { IonicSafeString } from '@ionic/core/components';

import { environment } from '../../../environments/environment';
import { VersionRecord } from '../../modelos/registros';
import { InstalacionApp } from '../../plataforma/instalacion-app';
import { NavegadorSistema } from '../../plataforma/navegador-sistema';
import { ROL_SALIDA } from '../../servicios/capas-al-salir';
import { CompartirService } from '../../servicios/compartir.service';
import { escaparHtml } from '../../servicios/escapar-html';
import { ServiceService } from '../../servicios/service.service';
import { TITULO_PRIVACIDAD, enlacesAlNavegador, mensajePrivacidad } from '../../servicios/textos-legales';
import { TITULO_LEGAL, mensajeLegal } from './declaracion-legal';
import { decidirVersion } from './decision-version';

/**
 * accion returns nothing, so a row that starts something asynchronous discards the promise with
 * void and nobody waits for it.
 */
interface EntradaMenu {
  etiqueta: string;
  icono: string;
  accion: () => void;
}

/**
 * IonicSafeString makes Ionic take the <br> as markup. That suits fixed text like this, not text
 * that comes from a response.
 */
export const MENSAJE_CALIFICAR = new IonicSafeString('Gracias por tomarte el tiempo de calificarnos!!! <br>⭐⭐⭐⭐⭐');

@Component({
  selector: 'app-menu',
  templateUrl: 'menu.page.html',
  styleUrl: 'menu.page.scss',
  imports: [IonContent, IonList, IonItem, IonLabel],
})
export class MenuPage {
  private readonly servicio = inject(ServiceService);
  private readonly navegador = inject(NavegadorSistema);
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly compartir = inject(CompartirService);
  /** Installing the web app: a row of its own, only where the browser offers it. */
  readonly instalacion = inject(InstalacionApp);

  readonly Version = this.servicio.$getVersion;
  /**
   * The last list received. It is emptied before each request, so after a failed one it stays
   * empty instead of keeping old entries.
   */
  Versiones: VersionRecord[] = [];

  /** Every entry after "Historial". */
  readonly entradas: readonly EntradaMenu[] = [
    {
      etiqueta: 'Pasar mis vistos a otro teléfono',
      icono: 'pasar-vistos.svg',
      // Passing and receiving the watched list go ahead without asking conectado(), unlike the
      // history entry.
      accion: () => void this.servicio.irA('/pasar-vistos'),
    },
    {
      etiqueta: 'Recibir vistos de otro teléfono',
      icono: 'recibir-vistos.svg',
      accion: () => void this.servicio.irA('/recibir-vistos'),
    },
    { etiqueta: 'Contacto / Reportar error', icono: 'correo-electronico.svg', accion: () => this.contactar() },
    { etiqueta: 'Preguntas Frecuentes.', icono: 'questionmark_99738.png', accion: () => this.PregFrec() },
    { etiqueta: 'Compartir App', icono: 'compartir1.svg', accion: () => this.compartir.share() },
    { etiqueta: 'Calificar en la tienda ⭐🤩', icono: 'star.png', accion: () => void this.Calificanos() },
    { etiqueta: 'Descubre más App', icono: 'mas.svg', accion: () => this.IrMasApp() },
    { etiqueta: 'Legal Disclaimer', icono: 'mano.svg', accion: () => void this.presentAlert('D') },
    { etiqueta: 'Políticas de Privacidad', icono: 'escudo-seguro.svg', accion: () => void this.presentAlert('P') },
    { etiqueta: 'Buscar Actualización ', icono: 'recargar.svg', accion: () => this.consultarValidacionToken() },
  ];

  /**
   * Without connection the tap is dropped silently, with no alert and no navigation.
   */
  Historial(): void {
    if (this.servicio.conectado()) void this.servicio.irA('/historial');
  }

  IrMasApp(): void {
    if (this.servicio.conectado()) void this.servicio.irA('/mas-app');
  }

  /**
   * The flag is not consulted here, so an error can be reported even while conectado() is false.
   */
  contactar(): void {
    void this.servicio.irA('/contactar/');
  }

  PregFrec(): void {
    void this.navegador.abrir(environment.paginaPreguntas);
  }

  async presentAlert(Msj: 'P' | 'D'): Promise<void> {
    const alerta = await this.alertCtrl.create(
      Msj === 'P'
        ? { header: TITULO_PRIVACIDAD, message: mensajePrivacidad(), buttons: ['Ok'] }
        : { header: TITULO_LEGAL, message: mensajeLegal(), buttons: ['Ok'] },
    );
    // Done between create, which yields the alert element, and present, so the links are prepared
    // before the user can tap them.
    enlacesAlNavegador(alerta, this.navegador);
    await alerta.present();
  }

  consultarValidacionToken(): void {
    // The precondition is tested again on each pass of the token loop, so a flag that goes off
    // midway stops the check before another token request. The version list is asked for only once
    // the token is accepted.
    this.servicio.validarToken({
      precondicion: () => this.servicio.conectado(),
      continuacion: () => this.consultarVersion(),
    });
  }

  consultarVersion(): void {
    this.Versiones = [];
    this.servicio.Versiones_Listado().subscribe({
      next: (respuesta) => {
        this.Versiones = respuesta.info;
        const decision = decidirVersion(this.Versiones, this.servicio.$getVersion);
        // An own entry without a link gives '', which is not undefined and so replaces the stored
        // link. Cases A, D and E give undefined and leave the stored link alone.
        if (decision.linkPropio !== undefined) this.servicio.setLink(decision.linkPropio);
        // B never carries an offer, and D and E carry neither offer nor message, so they end
        // quietly. With 0.2.6 installed and 0.2.7 as the public entry the case is C, and 0.2.7 is
        // offered.
        if (decision.caso === 'B') void this.servicio.presentMensajeSimple('No hay actualización disponible.');
        else if (decision.oferta) void this.presentAlertVersion(decision.oferta.version, decision.oferta.link);
      },
      error: () => void this.servicio.presentAlertSinConexion(),
    });
  }

  /**
   * The version is escaped because it comes from the response and ends up inside the alert's
   * message. The install handler returns nothing, so Ionic closes the alert without waiting for
   * the browser.
   */
  async presentAlertVersion(vers: string, Link: string | undefined): Promise<void> {
    const alerta = await this.alertCtrl.create({
      header: 'Actualización',
      message:
        'Hay una nueva actualización disponible, la version ' +
        escaparHtml(vers) +
        ' por favor actualize lo antes posible.',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Instalar', handler: () => void this.navegador.abrir(Link) },
      ],
    });
    await alerta.present();
  }

  /**
   * present() resolves once the overlay is visible and onDidDismiss() once it is gone, so the
   * store page waits for the second: up to 5000 ms, or less if the overlay is closed earlier.
   */
  async Calificanos(): Promise<void> {
    const carga = await this.loadingCtrl.create({ message: MENSAJE_CALIFICAR, duration: 5000 });
    await carga.present();
    // Left before the overlay closed by itself: the user has gone elsewhere.
    if ((await carga.onDidDismiss()).role === ROL_SALIDA) return;
    await this.navegador.abrir(environment.paginaTienda);
  }
}
