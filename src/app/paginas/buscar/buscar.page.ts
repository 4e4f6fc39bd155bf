import { Component, DestroyRef, computed, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { ViewDidEnter } from '@ionic/angular/common';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Observable, Subject, catchError, map, merge, of, share, switchMap, takeUntil, timer } from 'rxjs';

import { primeraListaPorMarcos } from '../../componentes/primera-lista-por-marcos';
import { ApiReply, SearchRecord } from '../../modelos/registros';
import { AbrirSerie } from '../../servicios/abrir-serie';
import { ServiceService } from '../../servicios/service.service';
import { FilaBusqueda, filasBusqueda } from './filas-busqueda';

/** Long enough to let a word be typed in one go, short enough to feel like results as you type. */
export const ESPERA_BUSQUEDA_MS = 300;
export const NOMBRE_CAMPO = 'Buscar series, películas y episodios';
/** A search the backend was too busy for is sent again, this many times in all, so far apart. */
export const INTENTOS_SI_OCUPADO = 3;
/** "Buscando…" waits this long: an answer that comes sooner would only make it flash. */
export const AVISO_BUSCANDO_MS = 200;
export const ESPERA_SI_OCUPADO_MS = 1000;
/** The backend sends at most this many results: a full page of them is not the count of all that match. */
export const RESULTADOS_MAXIMOS = 30;
/** What the screen says before anything is typed: what can be searched. */
export const PISTA_BUSQUEDA = 'Escribe el nombre de una serie o de una película, o el título de un episodio.';
/** The rows a phone shows before any scrolling (under the two bars and the status line). */
const FILAS_PRIMER_MARCO = 10;

type Busqueda =
  | { tipo: 'inicio' }
  | { tipo: 'buscando' }
  | { tipo: 'hecha'; texto: string; filas: FilaBusqueda[]; llena: boolean }
  | { tipo: 'no-disponible' };

const INICIO: Busqueda = { tipo: 'inicio' };
const BUSCANDO: Busqueda = { tipo: 'buscando' };
const NO_DISPONIBLE: Busqueda = { tipo: 'no-disponible' };
export const TEXTO_BUSCANDO = 'Buscando…';

/** Only "Correcto" is an answer: a backend without the search says something else. */
function leerRespuesta(texto: string, respuesta: ApiReply<SearchRecord>): Busqueda {
  if (respuesta.mensaje !== 'Correcto') return NO_DISPONIBLE;
  const llena = respuesta.info.length >= RESULTADOS_MAXIMOS;
  return { tipo: 'hecha', texto, filas: filasBusqueda(respuesta.info), llena };
}

/** The search's answer, after BUSCANDO if it has not come within AVISO_BUSCANDO_MS; one request either way. */
function conAviso(respuesta: Observable<Busqueda>): Observable<Busqueda> {
  const una = respuesta.pipe(share());
  return merge(
    timer(AVISO_BUSCANDO_MS).pipe(
      map(() => BUSCANDO),
      takeUntil(una),
    ),
    una,
  );
}

@Component({
  selector: 'app-buscar',
  templateUrl: 'buscar.page.html',
  styleUrl: 'buscar.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonSearchbar],
})
export class BuscarPage implements ViewDidEnter {
  private readonly servicio = inject(ServiceService);
  private readonly abrirSerie = inject(AbrirSerie);
  private readonly destruccion = inject(DestroyRef);
  private readonly campo = viewChild.required(IonSearchbar);
  private readonly textos = new Subject<string>();

  readonly busqueda = signal<Busqueda>(INICIO);
  /** The rows of the last answer: they stay while the next text's search is on its way. */
  readonly resultados = signal<FilaBusqueda[]>([]);
  readonly filas = primeraListaPorMarcos(this.resultados, FILAS_PRIMER_MARCO);
  readonly buscando = computed(() => this.busqueda().tipo === 'buscando');
  /** The one line a screen reader hears after each search. */
  readonly lineaEstado = computed(() => {
    const busqueda = this.busqueda();
    if (busqueda.tipo === 'no-disponible') return 'La búsqueda no está disponible.';
    if (busqueda.tipo === 'inicio') return PISTA_BUSQUEDA;
    if (busqueda.tipo === 'buscando') return TEXTO_BUSCANDO;
    const cuantos = busqueda.filas.length;
    if (cuantos === 0) return `Sin resultados para «${busqueda.texto}»`;
    // A full page is the backend's cap: more may match than it sent.
    if (busqueda.llena) return cuantos === 1 ? '1 primer resultado' : `${cuantos} primeros resultados`;
    return cuantos === 1 ? '1 resultado' : `${cuantos} resultados`;
  });

  constructor() {
    // Every keystroke drops the pending wait and the pending request: only the last text's reply shows.
    this.textos
      .pipe(
        switchMap((texto) =>
          texto === '' ? of(INICIO) : timer(ESPERA_BUSQUEDA_MS).pipe(switchMap(() => conAviso(this.pedir(texto)))),
        ),
        takeUntilDestroyed(),
      )
      .subscribe((busqueda) => {
        this.busqueda.set(busqueda);
        if (busqueda.tipo === 'hecha') this.resultados.set(busqueda.filas);
        else if (busqueda.tipo !== 'buscando') this.resultados.set([]);
      });
  }

  async ionViewDidEnter(): Promise<void> {
    await this.nombrarCampo();
    await this.campo().setFocus();
  }

  escrito(valor: string | null | undefined): void {
    this.textos.next((valor ?? '').trim());
  }

  abrir(fila: FilaBusqueda): void {
    this.abrirSerie.porId(fila.idAnime, fila.idEpisodio, this.destruccion);
  }

  /** The toolkit names its field "search text" and its clear button "reset", whatever the page's language. */
  private async nombrarCampo(): Promise<void> {
    const entrada = await this.campo().getInputElement();
    entrada.setAttribute('aria-label', NOMBRE_CAMPO);
    entrada.parentElement?.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', 'Borrar');
  }

  private pedir(texto: string, intento = 1): Observable<Busqueda> {
    // Sent from here rather than from the data service, which is part of every start.
    return this.servicio.enviar<SearchRecord>(this.servicio.URL_API, 'buscar_catalogo', { texto }).pipe(
      switchMap((respuesta) =>
        // The backend takes searches in turns: a busy one is asked again a moment later.
        respuesta.mensaje === 'ServidorOcupado' && intento < INTENTOS_SI_OCUPADO
          ? timer(ESPERA_SI_OCUPADO_MS).pipe(switchMap(() => this.pedir(texto, intento + 1)))
          : of(leerRespuesta(texto, respuesta)),
      ),
      catchError(() => of(NO_DISPONIBLE)),
    );
  }
}
