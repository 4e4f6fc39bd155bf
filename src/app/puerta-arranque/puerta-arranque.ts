import { Injectable, inject } from '@angular/core';

import { environment } from '../../environments/environment';
import { VersionRecord } from '../modelos/registros';
import { AlmacenLocal } from '../plataforma/almacen-local';
import { CierreApp } from '../plataforma/cierre-app';
import { NavegadorSistema } from '../plataforma/navegador-sistema';
import { conCarga } from '../servicios/carga-durante';
import { ControlesDiferidos } from '../arranque/controles-diferidos';
import { escaparHtml } from '../servicios/escapar-html';
import { ServiceService } from '../servicios/service.service';
import { TITULO_PRIVACIDAD, enlacesAlNavegador, mensajePrivacidad } from '../servicios/textos-legales';
import { SalidaVersion, decidirVersion } from './decision-version';

export const CLAVE_POLITICA = 'MostrarPolitica';

/**
 * The start-up gate: the token loop, then the privacy notice and the version check side by side,
 * and what the version list decides. It runs once, first, whatever screen the app opens on (a tab,
 * or a screen above the tabs opened by its address): the tab shell and the screens' guard start it.
 */
@Injectable({ providedIn: 'root' })
export class PuertaArranque {
  private readonly servicio = inject(ServiceService);
  private readonly controles = inject(ControlesDiferidos);
  private readonly almacen = inject(AlmacenLocal);
  private readonly navegador = inject(NavegadorSistema);
  private readonly cierre = inject(CierreApp);
  private token?: Promise<boolean>;
  /** Settles when the privacy notice of this start has closed (at once when it does not show). */
  private avisoCerrado: Promise<unknown> = Promise.resolve();
  private decidir: () => void = () => undefined;
  /** Settles once the version check has answered (or failed): the gate has decided. */
  private readonly decidida = new Promise<void>((listo) => (this.decidir = listo));

  Versiones: VersionRecord[] = [];
  /**
   * How many times the gate has let the Spanish tab load its content (each pass of the token loop
   * decides again; "Cancelar" on an allowed update lets it too), and who loads it.
   */
  private aperturas = 0;
  private readonly alAbrir = new Set<() => void>();

  /** Starts the gate the first time; resolves once its token is accepted (true) or has failed (false). */
  iniciar(): Promise<boolean> {
    this.token ??= new Promise((resolver) => this.consultarValidacionToken(resolver));
    return this.token;
  }

  /**
   * Runs `cargar` each time the gate lets the content load, and once now if it already has: a tab
   * created after the decision loads at once. Gives the way to stop.
   */
  alAbrirContenido(cargar: () => void): () => void {
    if (this.aperturas > 0) cargar();
    this.alAbrir.add(cargar);
    return () => this.alAbrir.delete(cargar);
  }

  private abrirContenido(): void {
    this.aperturas++;
    for (const cargar of this.alAbrir) cargar();
  }

  /**
   * Settles once the privacy notice of this start has closed (at once when none shows): a loading
   * waits for it, so the notice the user is reading stays the one overlay on top.
   */
  trasAvisoPrivacidad(): Promise<unknown> {
    return this.avisoCerrado;
  }

  /** Whether the gate keeps the catalogue open: after its decision, the connection flag is "true". */
  async catalogoAbierto(): Promise<boolean> {
    if (!(await this.iniciar())) return false;
    await this.decidida;
    return this.servicio.conectado();
  }

  consultarValidacionToken(alTerminar: (aceptado: boolean) => void = () => undefined): void {
    this.servicio.validarToken({
      // Neither waits for the other: the version check may answer while the notice is open.
      continuacion: () => {
        alTerminar(true);
        void this.presentAlertPolitica();
        this.consultarVersion();
      },
      alFallar: () => alTerminar(false),
    });
  }

  async presentAlertPolitica(): Promise<void> {
    if (this.almacen.leer(CLAVE_POLITICA) === 'No') return;
    let cerrado: (valor?: unknown) => void = () => undefined;
    // Known at once, before the alert's component has loaded: the version's alert must wait for it.
    this.avisoCerrado = new Promise((listo) => (cerrado = listo));
    const alertas = await this.controles.alertas();
    const alerta = await alertas.create({
      header: TITULO_PRIVACIDAD,
      message: mensajePrivacidad(),
      inputs: [{ type: 'checkbox', label: 'No volver a mostrar.', value: 'No', checked: false }],
      buttons: [
        {
          text: 'Ok',
          handler: (marcados: string[] | undefined) => {
            if (!marcados?.includes('No')) return;
            this.almacen.borrar(CLAVE_POLITICA);
            this.almacen.escribir(CLAVE_POLITICA, 'No');
          },
        },
      ],
    });
    enlacesAlNavegador(alerta, this.navegador);
    void alerta.onDidDismiss().then(cerrado);
    await alerta.present();
  }

  consultarVersion(): void {
    this.Versiones = [];
    this.servicio
      .Versiones_Listado()
      .pipe(
        conCarga(this.controles.cargas, { spinner: 'circles', message: 'Verficando versión...' }, this.avisoCerrado),
      )
      .subscribe({
        next: (respuesta) => {
          this.Versiones = respuesta.info;
          const { escrituras, salida } = decidirVersion(this.Versiones, this.servicio.$getVersion);
          if (escrituras.cnx) this.servicio.setCNX(escrituras.cnx);
          if ('Link' in escrituras) this.servicio.setLink(escrituras.Link ?? '');
          if ('Msj' in escrituras) this.servicio.setMsj(escrituras.Msj);
          this.decidir();
          this.seguirVersion(salida);
        },
        error: () => {
          this.decidir();
          void this.servicio.presentAlertSinConexion();
        },
      });
  }

  private seguirVersion(salida: SalidaVersion): void {
    switch (salida.tipo) {
      case 'cargar':
        this.abrirContenido();
        break;
      case 'actualizar':
        void this.presentAlertVersion(salida.vers, salida.Link, salida.EstadoMiVersion);
        break;
      case 'mantenimiento':
        void this.presentAlertMantenimiento(salida.Msj, salida.Link);
        break;
    }
  }

  async presentAlertVersion(vers: string, Link: string | undefined, EstadoMiVersion?: string): Promise<void> {
    // One overlay at a time: the notice the user is reading stays on top until they close it.
    await this.avisoCerrado;
    const texto = `Hay una nueva actualización disponible, v${this.servicio.$getVersion} -> v${vers} por favor actualize lo antes posible.`;
    const alertas = await this.controles.alertas();
    const alerta = await alertas.create({
      header: 'Actualización',
      message: escaparHtml(texto),
      buttons: [
        {
          text: 'Cancelar',
          role: 'cancel',
          handler: () => {
            if (EstadoMiVersion === 'Permitida') this.abrirContenido();
            else this.cierre.cerrar();
          },
        },
        { text: 'Play Store', handler: () => void this.navegador.abrir(Link) },
        { text: 'Web Oficial', handler: () => void this.navegador.abrir(environment.paginaDescarga) },
      ],
    });
    await alerta.present();
  }

  async presentAlertMantenimiento(Msj: string, Link: string | undefined): Promise<void> {
    await this.avisoCerrado;
    const alertas = await this.controles.alertas();
    const alerta = await alertas.create({
      header: 'Aviso',
      message: escaparHtml(Msj),
      buttons: [
        { text: 'Sitio Web', handler: () => void this.navegador.abrir(Link) },
        { text: 'Ok', role: 'cancel', handler: () => this.cierre.cerrar() },
      ],
    });
    await alerta.present();
  }
}
