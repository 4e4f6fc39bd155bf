import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';

import { ControlesDiferidos } from '../../arranque/controles-diferidos';
import type { BulkMark, EpisodeRecord } from '../../modelos/registros';
import { AlmacenLocal } from '../../plataforma/almacen-local';
import { fechaTexto } from '../../servicios/fecha-texto';
import { ListaLocal } from '../../servicios/lista-local';
import {
  EpisodioAMarcar,
  MarcaHecha,
  Restauracion,
  anotarBloque,
  anteriores,
  bloqueTrasDeshacer,
  bloquesValidos,
  marcarEnBloque,
  olvidarEpisodio,
  vistosTrasDeshacer,
} from '../../servicios/marcas-en-bloque';
import { Reloj } from '../../servicios/reloj';
import { CLAVE_VISTOS, ServiceService } from '../../servicios/service.service';
import { CLAVE_EN_BLOQUE } from '../../servicios/vistos-en-bloque';

export const MARCAR_TODOS = 'Marcar todos como vistos';
export const MARCAR_ANTERIORES = 'Marcar anteriores como vistos';
export const DESHACER = 'Deshacer';
export const SIN_ESPACIO = 'No hay espacio en el teléfono para guardar las marcas.';
const DURACION_DESHACER = 5000;

/** Their global style lifts them above the banner, which is drawn over the bottom of the page. */
const SOBRE_BANNER = 'sobre-banner';

export const mensajeMarcados = (n: number) =>
  n === 1 ? '1 episodio marcado como visto' : `${n} episodios marcados como vistos`;

/**
 * The detail screen's bulk marks: every episode, or those before one, marked watched in one step,
 * with a toast that undoes it. One screen's helper: the toast leaves with the screen.
 */
@Injectable()
export class MarcarEnBloque {
  private readonly servicio = inject(ServiceService);
  private readonly listas = inject(ListaLocal);
  private readonly almacen = inject(AlmacenLocal);
  private readonly reloj = inject(Reloj);
  private readonly controles = inject(ControlesDiferidos);
  private readonly hojas = inject(ActionSheetController);
  private toast?: HTMLIonToastElement;
  /** Bumped by every mark and by leaving, so a toast still being built for an older one is dropped. */
  private turno = 0;

  /** Asks first, in a sheet over the screen: a mistaken tap on a row marks nothing. */
  async anteriores(
    episodio: EpisodeRecord,
    enOrden: readonly EpisodeRecord[],
    idAnime: string,
    alCambiar: () => void,
  ): Promise<void> {
    const previos = anteriores(enOrden, episodio.idEpisodio ?? '');
    const vistos = new Set(this.servicio.getCheckLista().map((e) => String(e.id)));
    const hoja = await this.hojas.create({
      header: episodio.Episodio ?? '',
      cssClass: SOBRE_BANNER,
      buttons: [
        {
          text: MARCAR_ANTERIORES,
          disabled: previos.every((e) => vistos.has(e.idEpisodio ?? '')),
          handler: () => void this.marcar(previos, idAnime, alCambiar),
        },
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
    await hoja.present();
  }

  /** A toggle by hand makes the episode the user's own again, whatever a bulk mark said. */
  olvidar(idEpisodio: string): void {
    const bloques = olvidarEpisodio(this.bloques(), idEpisodio);
    if (bloques) this.listas.escribir(CLAVE_EN_BLOQUE, bloques);
  }

  /** The undo belongs to this screen: leaving it takes the toast away. */
  retirar(): void {
    this.turno++;
    const toast = this.toast;
    this.toast = undefined;
    void toast?.dismiss().catch(() => undefined);
  }

  /**
   * Marks the episodes given, in the backend's order (so the newest entry is the latest episode),
   * and offers the undo; `alCambiar` redraws the marks, now and after an undo.
   */
  async marcar(episodios: readonly EpisodeRecord[], idAnime: string, alCambiar: () => void): Promise<void> {
    let marca: MarcaHecha | null;
    try {
      marca = this.escribir(
        episodios.map((e) => ({
          id: e.idEpisodio ?? '',
          idAnime,
          nombre: e.Episodio ?? '',
          imgUrl: e.Imagen ?? '',
        })),
      );
    } catch {
      await this.servicio.presentToastWithOptions(SIN_ESPACIO);
      return;
    }
    alCambiar();
    if (marca) await this.ofrecerDeshacer(marca, alCambiar);
  }

  /** The marks first, then the list; a list the store refuses leaves both keys as they were. */
  private escribir(episodios: readonly EpisodioAMarcar[]): MarcaHecha | null {
    const fecha = fechaTexto(this.reloj.ahora());
    const hecho = marcarEnBloque(this.servicio.getCheckLista(), episodios, fecha, this.servicio.urlimgChcked);
    if (!hecho) return null;
    const vistosAntes = this.listas.texto(CLAVE_VISTOS);
    const bloqueAntes = this.listas.texto(CLAVE_EN_BLOQUE);
    this.listas.escribir(CLAVE_EN_BLOQUE, anotarBloque(this.bloques(), hecho.lista, { fecha, ids: hecho.ids }));
    try {
      this.servicio.addlocalStoreChectList(hecho.lista);
    } catch (error) {
      this.poner(CLAVE_EN_BLOQUE, { texto: bloqueAntes });
      throw error;
    }
    return {
      fecha,
      ids: hecho.ids,
      vistosAntes,
      vistosDespues: this.listas.texto(CLAVE_VISTOS) ?? '',
      bloqueAntes,
      bloqueDespues: this.listas.texto(CLAVE_EN_BLOQUE) ?? '',
    };
  }

  private async ofrecerDeshacer(marca: MarcaHecha, alCambiar: () => void): Promise<void> {
    this.retirar();
    const turno = this.turno;
    const toasts = await this.controles.toasts();
    const toast = await toasts.create({
      message: mensajeMarcados(marca.ids.length),
      duration: DURACION_DESHACER,
      position: 'bottom',
      color: 'dark',
      cssClass: SOBRE_BANNER,
      buttons: [{ text: DESHACER, handler: () => this.deshacer(marca, alCambiar) }],
    });
    if (turno !== this.turno) return;
    this.toast = toast;
    await toast.present();
  }

  private deshacer(marca: MarcaHecha, alCambiar: () => void): void {
    // The list first: marks left behind hide nothing that is not there.
    const vistos = vistosTrasDeshacer(marca, this.listas.texto(CLAVE_VISTOS));
    if (vistos) this.poner(CLAVE_VISTOS, vistos);
    const bloque = bloqueTrasDeshacer(marca, this.listas.texto(CLAVE_EN_BLOQUE));
    if (bloque) this.poner(CLAVE_EN_BLOQUE, bloque);
    alCambiar();
  }

  /** The stored text itself, so an undone list is the very text it was. */
  private poner(clave: string, { texto }: Restauracion): void {
    if (texto === null) this.almacen.borrar(clave);
    else this.almacen.escribir(clave, texto);
  }

  private bloques(): BulkMark[] {
    return bloquesValidos(this.listas.leer(CLAVE_EN_BLOQUE));
  }
}
