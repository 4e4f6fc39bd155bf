/*
 * Shows one series with its genres and episodes, and lets the user mark episodes as watched, turn
 * the list, jump to an episode and open its links. The series comes from the record handed over by
 * the previous screen or, failing that, from a request by route id; only then are genres and
 * episodes loaded. Episodes live in one signal in display order, and the order icon tells which
 * way they are turned, so the two must change together. Watched marks are derived from the stored
 * list: every change goes to the store first and is then applied to the rows, and a 3-second poll
 * picks up changes made elsewhere. Requests and timers end when the screen is destroyed.
 */
import {
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { PopoverController } from '@ionic/angular/popover-controller';

import { RUTA_INICIO } from '../../app.component';
import { ComponentesModule } from '../../componentes/componentes.module';
import { presentarListaLink } from '../../componentes/lista-link/lista-link.component';
import { AnimeRecord, EpisodeRecord, GenreRecord, WatchedEntry } from '../../modelos/registros';
import { PuertaArranque } from '../../puerta-arranque/puerta-arranque';
import { AnunciosService } from '../../servicios/anuncios.service';
import { conCarga } from '../../servicios/carga-durante';
import { NovedadesSeries } from '../../servicios/novedades-series';
import { ServiceService } from '../../servicios/service.service';
import { unirContexto } from '../../servicios/traspaso';
import { VigiaVistos, marcarVistos } from './marcas-vistos';
import { MARCAR_ANTERIORES, MARCAR_TODOS, MarcarEnBloque } from './marcar-en-bloque';

/**
 * The two icon paths also serve as state: ORDEN_ZA means the list stands reversed from the
 * backend's order, as it does after loading, and ORDEN_AZ that it stands in that order.
 */
const ORDEN_ZA = 'assets/IMG/ordenar ZA.svg';
const ORDEN_AZ = 'assets/IMG/ordenar.svg';
const LARGO_TITULO = 50;

/**
 * MarcarEnBloque is provided here, so each instance of the screen gets its own and its state is
 * not shared with another series.
 */
@Component({
  selector: 'app-detalle-serie',
  templateUrl: 'detalle-serie.page.html',
  styleUrl: 'detalle-serie.page.scss',
  imports: [IonBackButton, IonContent, IonChip, IonInput, ComponentesModule],
  providers: [MarcarEnBloque],
})
export class DetalleSeriePage implements OnInit {
  private readonly servicio = inject(ServiceService);
  private readonly anuncios = inject(AnunciosService);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly nav = inject(NavController);
  private readonly puerta = inject(PuertaArranque);
  private readonly enBloque = inject(MarcarEnBloque);
  private readonly novedades = inject(NovedadesSeries);
  /**
   * A required view query throws when read before the view exists, so the page reads it only
   * inside methods that run later.
   */
  private readonly contenido = viewChild.required(IonContent);
  private readonly marcoFilas = viewChild.required<ElementRef<HTMLElement>>('marcoFilas');
  /**
   * The rows in the order they are drawn, which is also the order of LEpisodios; opcionesDeFila
   * relies on the two having equal positions.
   */
  private readonly filas = viewChildren('fila', { read: ElementRef<HTMLElement> });

  /**
   * "7_2" gives the series id 7 and the episode 2 to scroll to. A plain "7" leaves the second part
   * undefined, and a missing id gives an empty series id.
   */
  readonly ArrayID = (inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '').split('_');
  readonly Identificador = this.ArrayID[0];
  /** "Seguir viendo" opens the episode with its link chooser, one tap from playing. */
  private readonly abrirEnlaces = inject(ActivatedRoute).snapshot.queryParamMap.get('abrir') === 'enlaces';
  /**
   * An empty record until the series is known, which is why its fields are read with a fallback.
   */
  readonly Anime = signal<AnimeRecord>({});
  readonly AnimeGenero = signal<GenreRecord[]>([]);
  readonly Genero = signal(false);
  readonly LEpisodios = signal<EpisodeRecord[]>([]);
  /** The episodes marked "Nuevo": arrived since the user's previous visit to this series. */
  readonly nuevos = signal<ReadonlySet<string>>(new Set());
  readonly ImgOrden = signal(ORDEN_ZA);
  readonly numeroEpisodio = signal('');
  readonly avisoEpisodio = signal('');
  /** The marker path that means watched: the marker is announced as a checked box then. */
  readonly marcaVisto = this.servicio.urlimgChcked;
  /**
   * An empty list also counts as all watched, because every is true when there is nothing to test.
   */
  readonly todosVistos = computed(() => this.LEpisodios().every((e) => e.urlimgChcked === this.marcaVisto));
  readonly MARCAR_TODOS = MARCAR_TODOS;
  readonly MARCAR_ANTERIORES = MARCAR_ANTERIORES;
  /**
   * Quotes and backslashes are escaped so that an address containing one cannot end the CSS text
   * early. Without a picture the value is null.
   */
  readonly fondo = computed(() => {
    const imagen = this.Anime().Imagen;
    return imagen ? `url("${imagen.replace(/["\\]/g, '\\$&')}")` : null;
  });
  index3 = 0;

  /**
   * Gets two readers, the raw text and the parsed list, so that an unchanged store can be
   * recognised without parsing it.
   */
  private readonly vigia = new VigiaVistos(
    () => this.servicio.textoCheckLista(),
    () => this.servicio.getCheckLista(),
  );
  private poll?: ReturnType<typeof setInterval>;
  private timer3?: ReturnType<typeof setInterval>;

  /**
   * The timers stop on destruction and not on leaving, because the screen can stay alive below
   * another one and must keep its marks current.
   */
  constructor() {
    this.destroyRef.onDestroy(() => {
      this.pauseTimer();
      this.pauseTimer3();
    });
  }

  get numeroDeCheck(): number {
    return this.vigia.numeroDeCheck;
  }

  /**
   * The poll starts without waiting for the series; with no episodes yet, applying marks simply
   * changes nothing.
   */
  ngOnInit(): void {
    const entregada = this.serieEntregada();
    if (entregada) this.mostrarSerie(entregada);
    else this.cargarSeriePorId();
    this.startTimer();
    this.anuncios.ShowBannerADMOB();
  }

  private mostrarSerie(anime: AnimeRecord): void {
    // The record is copied, so the spelling fix does not touch the one the service holds. It has
    // to be set before the episodes are requested, since that step reads its id and picture.
    this.Anime.set(anime.Idioma === 'Espanol' ? { ...anime, Idioma: 'Español' } : { ...anime });
    this.Cargar_AnimeGenero();
    this.Cargar_AnimeEpisodios();
  }

  ionViewWillLeave(): void {
    this.anuncios.ShowBannerADMOBHide();
    this.enBloque.retirar();
  }

  /** The last handed-over record; a screen opened by its address (a reload, a link) has none. */
  private serieEntregada(): AnimeRecord | undefined {
    return this.servicio.$getListaAnime.at(-1);
  }

  /** The series as the history screen asks for it; an id that names none leads to the first tab. */
  private cargarSeriePorId(): void {
    this.servicio
      .AnimeID_Catalogo(this.Identificador)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (respuesta) => {
          // The last record counts, and an empty reply gives undefined.
          const anime = respuesta.info.at(-1);
          if (anime) this.mostrarSerie(anime);
          else void this.nav.navigateRoot(RUTA_INICIO);
        },
        error: () => void this.servicio.presentAlertSinConexion(),
      });
  }

  /**
   * Uses the route id, unlike the episodes, which prefer the record's. A failure is swallowed,
   * because the screen works without its genre row.
   */
  Cargar_AnimeGenero(): void {
    this.servicio
      .animeGenero_Listado(this.Identificador)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (respuesta) => {
          const generos = respuesta.info;
          this.AnimeGenero.set(generos);
          if (generos.length > 0) this.Genero.set(true);
        },
        error: () => undefined,
      });
  }

  Cargar_AnimeEpisodios(): void {
    // takeUntilDestroyed stands last, so destroying the screen unsubscribes from everything above
    // it, the loading overlay included. The overlay also has a limit of its own, 30000 ms.
    this.servicio
      .animeEpisodio_Listado(this.Anime().idAnime ?? this.Identificador)
      .pipe(
        conCarga(
          this.loadingCtrl,
          { message: ' Cargando episodios.. ', duration: 30000 },
          this.puerta.trasAvisoPrivacidad(),
        ),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (respuesta) => {
          const imagenSerie = this.Anime().Imagen;
          // Each episode is copied and starts as unwatched. The series' picture replaces only a
          // null or undefined one; an empty text stays empty.
          const episodios = respuesta.info.map((episodio) => ({
            ...episodio,
            urlimgChcked: this.servicio.urlimgChckedFalse,
            Imagen: episodio.Imagen ?? imagenSerie,
          }));
          // reverse turns the mapped array in place, while respuesta.info keeps the backend's
          // order for the visit below.
          this.LEpisodios.set(episodios.reverse());
          this.nuevos.set(this.novedades.visitar(this.Anime().idAnime ?? this.Identificador, respuesta.info));
          // The scroll waits a second, so the rows are drawn by the time goToTarget looks for
          // them.
          this.startTimer3();
          this.aplicarCheck();
        },
        error: () => {
          void this.servicio.presentAlertSinConexion();
        },
      });
  }

  /**
   * The poll hands over the list it has just parsed; other callers leave it out and the store is
   * read again.
   */
  aplicarCheck(lista: readonly WatchedEntry[] = this.servicio.getCheckLista()): void {
    this.LEpisodios.update((episodios) =>
      marcarVistos(episodios, lista, this.servicio.urlimgChcked, this.servicio.urlimgChckedFalse),
    );
  }

  /** The poll keeps running under a player, so its mark shows here within one period. */
  startTimer(): void {
    // The watcher is started before the first tick can consult it. Any earlier interval is then
    // cleared, so calling this twice does not leave two polls running.
    this.vigia.iniciar();
    this.pauseTimer();
    this.poll = setInterval(() => {
      // A list comes back only when there is something to apply; otherwise the tick ends without
      // touching the rows.
      const lista = this.vigia.revisar();
      if (lista) this.aplicarCheck(lista);
    }, 3000);
  }

  pauseTimer(): void {
    clearInterval(this.poll);
  }

  startTimer3(): void {
    this.pauseTimer3();
    // An interval used once: the first tick raises index3 from 0 to 1, stops the timer and
    // scrolls. index3 is not set back, so a later start fires on its first tick as well.
    this.timer3 = setInterval(() => {
      this.index3++;
      if (this.index3 >= 1) {
        this.pauseTimer3();
        void this.goToTarget();
      }
    }, 1000);
  }

  pauseTimer3(): void {
    clearInterval(this.timer3);
  }

  /**
   * Does nothing when the route names no episode or one that has no row, such as 55 in "7_55".
   */
  async goToTarget(): Promise<void> {
    const objetivo = this.ArrayID[1];
    const fila = objetivo === undefined ? undefined : this.fila(objetivo);
    if (!fila) return;
    const episodio = this.abrirEnlaces ? this.LEpisodios().find((e) => e.idEpisodio === objetivo) : undefined;
    // Not awaited, so the chooser opens while the list is still scrolling behind it.
    if (episodio) void this.presentPopover(episodio);
    await this.desplazarA(fila);
  }

  /** "Ir al episodio": the number typed is a position in the series' own order (below). */
  async irAlEpisodio(evento?: Event): Promise<void> {
    // Keeps the browser from submitting the form itself, which would reload the page.
    evento?.preventDefault();
    const texto = this.numeroEpisodio().trim();
    if (texto === '') return;
    // Text that is no number becomes NaN, finds no episode and ends in the same notice as a number
    // out of range.
    const idEpisodio = this.episodioNumero(Number(texto))?.idEpisodio;
    const fila = idEpisodio === undefined ? undefined : this.fila(idEpisodio);
    if (!fila) {
      this.avisoEpisodio.set(`No hay episodio ${texto} en esta serie.`);
      return;
    }
    this.avisoEpisodio.set('');
    // The keyboard goes on from the episode reached, and a screen reader names it.
    fila.querySelector<HTMLElement>('.abrir')?.focus({ preventScroll: true });
    await this.desplazarA(fila);
  }

  /**
   * Episode N is the N-th in the order the backend sends, the series' own (its first episode is 1),
   * whichever way the list is turned now; titles are free text and may number otherwise.
   */
  private episodioNumero(n: number): EpisodeRecord | undefined {
    // Position 1 is index 0. With three episodes, 4 reads past the end and gives undefined, just
    // like 0 or 2.5.
    return Number.isInteger(n) && n >= 1 ? this.enOrdenDelBackend()[n - 1] : undefined;
  }

  /** The episodes in the order the backend sent them, whichever way the list is turned now. */
  private enOrdenDelBackend(): EpisodeRecord[] {
    const episodios = this.LEpisodios();
    // When the list already stands in the backend's order, the signal's own array is returned and
    // not a copy, so callers must not change it.
    return this.ImgOrden() === ORDEN_ZA ? [...episodios].reverse() : episodios;
  }

  /**
   * The callback redraws the marks from the store once the block operation reports a change.
   */
  marcarTodos(): void {
    void this.enBloque.marcar(this.enOrdenDelBackend(), this.Anime().idAnime ?? '', () => this.aplicarCheck());
  }

  /** A row's options button: "Marcar anteriores como vistos", the episodes before it in the backend's order. */
  opcionesDeFila(evento: Event): void {
    // Starts from the element tapped, which may be an icon inside the button, and climbs to the
    // row. A tap outside an options button finds none.
    const fila = (evento.target as Element).closest('.opciones')?.closest('.fila');
    // The row's position among the drawn rows is its position in LEpisodios. If it is not found,
    // index -1 gives undefined and the method leaves.
    const episodio = fila ? this.LEpisodios()[this.filas().findIndex((f) => f.nativeElement === fila)] : undefined;
    if (!episodio) return;
    void this.enBloque.anteriores(episodio, this.enOrdenDelBackend(), this.Anime().idAnime ?? '', () =>
      this.aplicarCheck(),
    );
  }

  private fila(idEpisodio: string): HTMLElement | undefined {
    return this.filas().find((f) => f.nativeElement.id === idEpisodio)?.nativeElement;
  }

  /** The animated scroll that stands a row 300 px below the top of the visible area. */
  private async desplazarA(fila: HTMLElement): Promise<void> {
    // The difference between the two tops does not depend on how far the list is scrolled. A row
    // 1200 px down scrolls to 900; one at 200 would give -100 and is held at 0.
    const arriba = fila.getBoundingClientRect().top - this.marcoFilas().nativeElement.getBoundingClientRect().top;
    await this.contenido().scrollToPoint(0, Math.max(0, arriba - 300), 1000);
  }

  /**
   * List and icon turn in one step; if only one changed, enOrdenDelBackend would number the
   * episodes from the wrong end.
   */
  OrdenarCapitulos(): void {
    this.LEpisodios.update((episodios) => [...episodios].reverse());
    this.ImgOrden.update((icono) => (icono === ORDEN_ZA ? ORDEN_AZ : ORDEN_ZA));
  }

  AddCheck(episodio: EpisodeRecord): void {
    this.enBloque.olvidar(episodio.idEpisodio ?? '');
    // The episode's present marker path goes along with the full title, not the shortened one. The
    // row itself is updated only afterwards, from the stored list.
    this.servicio.AddCheck(
      episodio.idEpisodio ?? '',
      episodio.urlimgChcked ?? '',
      episodio.Episodio ?? '',
      episodio.Imagen ?? '',
      this.Anime().idAnime ?? '',
    );
    this.aplicarCheck();
  }

  async presentPopover(episodio: EpisodeRecord): Promise<void> {
    const anime = this.Anime();
    // The context is stored before the chooser is presented, so it already describes this episode
    // when the popover opens.
    this.servicio.setIdEpisodio(
      unirContexto({
        idEpisodio: episodio.idEpisodio ?? '',
        idAnime: anime.idAnime ?? '',
        nombreSerie: anime.Nombre ?? '',
        titulo: episodio.Episodio ?? '',
        imagen: episodio.Imagen ?? '',
      }),
    );
    await presentarListaLink(this.popoverCtrl, episodio.Episodio ?? '');
  }

  titulo(episodio: EpisodeRecord): string {
    // Spreading splits the title by code points, so an emoji made of two code units is not cut in
    // half at the 50th position.
    return [...(episodio.Episodio ?? '')].slice(0, LARGO_TITULO).join('');
  }
}
