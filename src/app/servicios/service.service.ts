import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonicSafeString } from '@ionic/core/components';
import { Observable, map } from 'rxjs';

import { environment } from '../../environments/environment';
import {
  AnimeRecord,
  ApiReply,
  AppRecord,
  CoverRecord,
  EpisodeRecord,
  GenreRecord,
  KeyRecord,
  LinkRecord,
  Registro,
  RegistroTextos,
  VersionRecord,
  WatchedEntry,
} from '../modelos/registros';
import { CierreApp } from '../plataforma/cierre-app';
import { base64 } from './base64';
import { conCarga } from './carga-durante';
import { ControlesDiferidos } from '../arranque/controles-diferidos';
import { fechaTexto } from './fecha-texto';
import { objectToFormData } from './form-data';
import { ListaLocal } from './lista-local';
import { ultimasVistas } from './marcas-en-bloque';
import { PeticionHttp } from '../arranque/peticion-http';
import { normalizarRespuesta } from './respuesta-api';
import { VistosEnBloque } from './vistos-en-bloque';

export const CLAVE_VISTOS = 'localCheckLista';

/** More "NuevoToken" replies in a row than this means the backend will never accept us. */
export const MAX_TOKENS_NUEVOS = 5;
/** An alert without a title still needs a name: a screen reader would announce an unnamed dialog. */
export const NOMBRE_SIN_CABECERA = { 'aria-label': 'Aviso' };

export interface ValidacionToken {
  /** Tested at the start of every pass; a pass does nothing unless it holds. */
  precondicion?: () => boolean;
  /** Runs once for every pass that the backend answers "TokenValido". */
  continuacion: () => void;
  /** Runs after the no-connection alert of a pass that failed. */
  alFallar?: () => void;
}

/**
 * The one data service: backend requests, the access token, the state screens hand to each
 * other, the lists in the local store and the common notices.
 */
@Injectable({ providedIn: 'root' })
export class ServiceService {
  private readonly http = inject(PeticionHttp);
  private readonly nav = inject(NavController);
  private readonly controles = inject(ControlesDiferidos);
  private destruido = false;
  private readonly listas = inject(ListaLocal);
  private readonly enBloque = inject(VistosEnBloque);
  private readonly cierre = inject(CierreApp);
  /**
   * MD5 comes in a script of its own, asked for as the service starts: only a reply of the token
   * loop needs it, a round trip after the first request has left. A failed load is reported where
   * the token is derived, not as a rejection that nothing awaits (a service that never derives one).
   */
  private readonly md5Hex = import('./md5-hex').then((m) => m.md5Hex);

  readonly URL_API = `${environment.urlBase}/index2`;
  readonly URL_APIToken = `${environment.urlBase}/key`;
  readonly urlimgChcked = 'assets/IMG/CheckFull.svg';
  readonly urlimgChckedFalse = 'assets/IMG/square-outline.svg';

  token = environment.tokenInicial;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destruido = true));
    this.md5Hex.catch(() => undefined);
  }

  // A signal, so that a tab created before the gate decided can wait for it.
  private readonly cnx = signal<string | undefined>(undefined);
  private Link?: string;
  private Msj?: string;
  private hora = '';
  private idEpisodio?: string;
  private listAnime: AnimeRecord[] = [];
  private readonly Version = environment.version;

  // ---- Backend requests

  consultarToken(): Observable<ApiReply<KeyRecord>> {
    return this.enviar<KeyRecord>(this.URL_APIToken, 'consultarToken');
  }

  Versiones_Listado(): Observable<ApiReply<VersionRecord>> {
    return this.enviar<VersionRecord>(this.URL_API, 'Consultar_versioneSPK');
  }

  Portadas(): Observable<ApiReply<CoverRecord>> {
    return this.enviar<CoverRecord>(this.URL_API, 'Consultar_Portadas');
  }

  Animes_Listado(consulta: string): Observable<ApiReply<AnimeRecord>> {
    return this.enviar<AnimeRecord>(this.URL_API, consulta);
  }

  AnimeID_Catalogo(Id: string): Observable<ApiReply<AnimeRecord>> {
    return this.enviar<AnimeRecord>(this.URL_API, 'AnimeIDCatalogo', { IdAnime: Id });
  }

  animeGenero_Listado(_texto: string): Observable<ApiReply<GenreRecord>> {
    return this.enviar<GenreRecord>(this.URL_API, 'anime_genero', { idAnimefk: _texto });
  }

  animeEpisodio_Listado(_texto: string): Observable<ApiReply<EpisodeRecord>> {
    return this.enviar<EpisodeRecord>(this.URL_API, 'episodios_id', { idAnimefk: _texto });
  }

  animeEpisodioLinks_Listado(_texto: string): Observable<ApiReply<LinkRecord>> {
    return this.enviar<LinkRecord>(this.URL_API, 'linksEpisodios_id', { idEpisodiofk: _texto });
  }

  Registar_Mensajes(pAsunto: string, pMsj: string): Observable<ApiReply<Registro>> {
    return this.enviar<Registro>(this.URL_API, 'mensajes', { Asunto: pAsunto, Mensaje: pMsj });
  }

  Consultar_Apps(): Observable<ApiReply<AppRecord>> {
    return this.enviar<AppRecord>(this.URL_API, 'CantalogoApps');
  }

  /**
   * The form is built now, so it carries the token of this moment. Lazily loaded screens send
   * their own requests through it, so the start-up bundle carries only the requests it needs.
   */
  enviar<T extends RegistroTextos<T>>(
    url: string,
    Opcion: string,
    campos: Record<string, string> = {},
  ): Observable<ApiReply<T>> {
    const form = objectToFormData({ token: this.token, Opcion, ...campos });
    // Read as text and parsed here, so a body that is not JSON fails like a lost connection.
    return this.http.post(url, form).pipe(map((cuerpo) => normalizarRespuesta<T>(JSON.parse(cuerpo))));
  }

  // ---- Access token

  async encrictarMD5(_text: string): Promise<string> {
    this.token = (await this.md5Hex)(_text + environment.sal);
    return this.token;
  }

  /**
   * The token loop: ask whether the current token is accepted, derive a new one from every key
   * the backend sends and ask again. Each caller supplies its own precondition and continuation.
   */
  validarToken(opciones: ValidacionToken): void {
    this.pasadaToken(opciones, 0);
  }

  private pasadaToken(opciones: ValidacionToken, nuevosSeguidos: number): void {
    if (opciones.precondicion && !opciones.precondicion()) return;
    const fallo = (): void => {
      void this.presentAlertSinConexion();
      opciones.alFallar?.();
    };
    this.consultarToken()
      .pipe(conCarga(this.controles.cargas, {}))
      .subscribe({
        next: (respuesta) => {
          if (respuesta.mensaje === 'TokenValido') {
            opciones.continuacion();
            return;
          }
          const claves = respuesta.info.map((registro) => registro.token).filter((t) => t !== undefined);
          if (respuesta.mensaje !== 'NuevoToken' || claves.length === 0 || nuevosSeguidos >= MAX_TOKENS_NUEVOS) {
            fallo();
            return;
          }
          // Every record starts a pass, and all of them send the token derived from the last one.
          this.encrictarMD5(claves.at(-1)!).then(() => {
            for (const _clave of claves) this.pasadaToken(opciones, nuevosSeguidos + 1);
          }, fallo);
        },
        error: fallo,
      });
  }

  // ---- Shared state

  setCNX(valor: string): void {
    this.cnx.set(valor);
  }
  $getCNX(): string | undefined {
    return this.cnx();
  }
  /** Whether the start-up gate has let the app connect: the flag is the text "true". */
  conectado(): boolean {
    return this.cnx() === 'true';
  }
  setLink(valor: string): void {
    this.Link = valor;
  }
  $getLink(): string | undefined {
    return this.Link;
  }
  setMsj(valor: string | undefined): void {
    this.Msj = valor;
  }
  $getMsj(): string | undefined {
    return this.Msj;
  }
  setHora(valor: string): void {
    this.hora = valor;
  }
  $getHora(): string {
    return this.hora;
  }
  setIdEpisodio(valor: string): void {
    this.idEpisodio = valor;
  }
  $getIdEpisodio(): string | undefined {
    return this.idEpisodio;
  }
  sendListAnime(list: AnimeRecord[]): void {
    this.listAnime = [...list];
  }
  get $getListaAnime(): AnimeRecord[] {
    return this.listAnime;
  }
  get $getVersion(): string {
    return this.Version;
  }

  irA(Url: string): Promise<boolean> {
    return this.nav.navigateForward(Url);
  }

  encode(_text: string): string {
    return base64(_text);
  }

  // ---- Lists in the local store

  createListaLocalStorage(Nombre: string, list: readonly unknown[]): void {
    this.listas.escribir(Nombre, list);
  }

  /** The second argument is not read: only the stored value counts. */
  getListaLocalStorage<T = unknown>(Nombre: string, _List?: unknown): readonly T[] {
    return this.listas.leer<T>(Nombre);
  }

  removeListLocalStorage(Nombre: string): void {
    this.listas.borrar(Nombre);
  }

  // ---- Watched-episode list

  /** The stored text itself, so a poll can tell "unchanged" without parsing. */
  textoCheckLista(): string | null {
    return this.listas.texto(CLAVE_VISTOS);
  }

  getCheckLista(): readonly WatchedEntry[] {
    return this.listas.leer<WatchedEntry>(CLAVE_VISTOS);
  }

  /**
   * The `cuantas` newest entries of `lista` that are real viewings, newest first: a bulk mark is
   * not watching. Here, with the list's owner, because the first screen's strip needs it.
   */
  ultimasVistas(lista: readonly WatchedEntry[], cuantas: number): WatchedEntry[] {
    return ultimasVistas(lista, this.enBloque.deBloque(), cuantas);
  }

  addlocalStoreChectList(list: readonly WatchedEntry[]): void {
    this.listas.escribir(CLAVE_VISTOS, list);
  }

  removeChecLink(id: string): WatchedEntry[] {
    return this.getCheckLista().filter((entrada) => entrada.id !== id);
  }

  AddCheck(id: string, ImgCheckEstate: string, capitulo: string, url: string, IdAnime: string): void {
    const lista = this.removeChecLink(id);
    if (ImgCheckEstate === this.urlimgChckedFalse) {
      lista.push({
        id,
        idAnime: IdAnime,
        fecha: fechaTexto(),
        nombre: capitulo,
        imgUrl: url,
        imgChcked: this.urlimgChcked,
      });
    }
    this.addlocalStoreChectList(lista);
  }

  /** The player's mark: the same entry in the player's own field order, moved to the end. */
  marcarVistoDesdeReproductor(id: string, idAnime: string, nombre: string, imgUrl: string): void {
    const lista = this.removeChecLink(id);
    lista.push({ id, idAnime, nombre, imgUrl, fecha: fechaTexto(), imgChcked: this.urlimgChcked });
    this.addlocalStoreChectList(lista);
  }

  // ---- Common notices

  async presentAlertSinConexion(): Promise<void> {
    const alertas = await this.controles.alertas();
    const alerta = await alertas.create({
      header: 'Aviso!',
      message: new IonicSafeString(
        '<br><img src="assets/IMG/no-wifi.png" alt="no Wifi"><br>' +
          'Sin conexión con el servidor, por favor verifique su conexión a Internet.!!! ',
      ),
      buttons: [{ text: 'Ok', handler: () => this.cierre.cerrar() }],
    });
    await alerta.present();
  }

  /** The plain modal message: a bare text with one confirming button. */
  async presentMensajeSimple(texto: string): Promise<HTMLIonAlertElement> {
    const alertas = await this.controles.alertas();
    const alerta = await alertas.create({ message: texto, buttons: ['Ok'], htmlAttributes: NOMBRE_SIN_CABECERA });
    await alerta.present();
    return alerta;
  }

  async presentToastWithOptions(mensaje: string): Promise<void> {
    // Only the advertising service shows it, never the start-up.
    const toasts = await this.controles.toasts();
    // An app torn down while the component loaded has nowhere to show it.
    if (this.destruido) return;
    const toast = await toasts.create({ message: mensaje, position: 'top', color: 'danger', duration: 2000 });
    await toast.present();
  }
}
