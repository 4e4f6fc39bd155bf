/*
 * Drives DetalleSeriePage with fake platform services and Angular's HTTP testing controller, and
 * checks what ends up on the screen, in the store and in the requests. The first suite runs on a
 * fake clock, because the watched marks are polled every 3 seconds and the scroll to an episode
 * comes one second after the list. Its helpers build on each other: crear configures the module
 * and starts the screen, conEpisodios also answers the genre and episode requests, and marcas
 * reads the rows back. The second suite covers the jump to an episode by number and waits for
 * whenStable on the real clock instead. Both end by verifying that no request was left unanswered,
 * so an unexpected extra request fails a test even where nothing asserts it.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { vi } from 'vitest';

import { ListaLinkComponent } from '../../componentes/lista-link/lista-link.component';
import { AnimeRecord, EpisodeRecord } from '../../modelos/registros';
import { CLAVE_VISITAS } from '../../servicios/novedades-series';
import { CLAVE_VISTOS, ServiceService } from '../../servicios/service.service';
import { leerContexto } from '../../servicios/traspaso';
import { Falsos, crearFalsos, proveerFalsos } from '../../../testing/plataforma-falsa';
import { DetalleSeriePage } from './detalle-serie.page';

/**
 * The marker paths are written out here instead of read from the service, so a path changed there
 * shows up as a failure in these tests.
 */
const VISTO = 'assets/IMG/CheckFull.svg';
const NO_VISTO = 'assets/IMG/square-outline.svg';

/**
 * "Espanol" is what the screen must turn into "Español", and the comma in the name checks that the
 * text survives being joined into the episode context and read back.
 */
const serie: AnimeRecord = {
  idAnime: '7',
  Nombre: 'Luna, Sol y Mar',
  Imagen: 'https://img.test/serie.jpg',
  Descripcion: 'Una serie.',
  TipoAnime: 'Serie',
  Estado: 'Finalizado',
  Idioma: 'Espanol',
};

/**
 * One episode per picture case: its own picture, none at all (the series' picture steps in), and
 * an empty text, which is not replaced because the page falls back only on null or undefined. The
 * third title has 60 characters, to run past the 50 that the screen shows.
 */
const episodios: EpisodeRecord[] = [
  { idEpisodio: '1', Episodio: 'Uno, el principio', Imagen: 'https://img.test/1.jpg' },
  { idEpisodio: '2', Episodio: 'Dos' },
  { idEpisodio: '3', Episodio: 'X'.repeat(60), Imagen: '' },
];

describe('DetalleSeriePage', () => {
  let f: Falsos;
  let http: HttpTestingController;
  // Both http and servicio are filled in by crear, so a test has to call it before using them, and
  // the closing verify needs it too.
  let servicio: ServiceService;

  beforeEach(() => {
    f = crearFalsos();
    // The clock has to be faked before the screen is created: ngOnInit starts its interval at
    // once, and an interval started on the real clock would not follow advanceTimersByTimeAsync.
    vi.useFakeTimers();
    // The screen shows the banner, whose service logs each load.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Real timers come back first, because verify throws when a request is still open and the fake
    // clock would then leak into the next test.
    vi.useRealTimers();
    http.verify();
  });

  // Starts the screen on a route such as "7_2" or "7_2?abrir=enlaces", with lista as the records
  // handed over beforehand. An empty lista stands for a screen opened by its address.
  function crear(id: string, lista: AnimeRecord[] = [serie]): ComponentFixture<DetalleSeriePage> {
    // The address "?abrir=enlaces" is only "Seguir viendo"'s: kept apart from the route id.
    const [ruta, consulta] = id.split('?');
    // Without a "?" consulta is undefined, which URLSearchParams reads as no parameters, so the
    // query map is simply empty.
    const queryParamMap = convertToParamMap(Object.fromEntries(new URLSearchParams(consulta)));
    TestBed.configureTestingModule({
      providers: [
        ...proveerFalsos(f),
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap({ id: ruta }), queryParamMap } },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    servicio = TestBed.inject(ServiceService);
    // The records must be in the service before the first detectChanges, since ngOnInit looks for
    // a handed-over series once and otherwise asks the backend for it.
    servicio.sendListAnime(lista);
    const fixture = TestBed.createComponent(DetalleSeriePage);
    fixture.detectChanges();
    return fixture;
  }

  // Requests are told apart by the Opcion field of their form body. expectOne fails on none or on
  // several matches and takes the match off the open list, so asking twice for the same request
  // fails.
  const pedido = (opcion: string): TestRequest => http.expectOne((r) => (r.body as FormData).get('Opcion') === opcion);
  const responder = (r: TestRequest, info: unknown[]) => r.flush(JSON.stringify({ mensaje: 'OK', info }));
  /** Lets the replies' work run (the overlay, the alert) without moving the clock. */
  const asentar = () => vi.advanceTimersByTimeAsync(0);

  // Brings the screen to its loaded state. Settling between the two replies lets the loading
  // overlay's promises run before the episodes arrive. The clock has not moved when this returns,
  // so the one-second wait for the scroll and the first 3-second poll still lie wholly ahead.
  async function conEpisodios(id = '7', lista?: AnimeRecord[], info: unknown[] = episodios, generos: unknown[] = []) {
    const fixture = crear(id, lista);
    responder(pedido('anime_genero'), generos);
    await asentar();
    responder(pedido('episodios_id'), info);
    await asentar();
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  /** The rows as drawn, top to bottom: episode id and the marker's picture. */
  const marcas = (fixture: ComponentFixture<DetalleSeriePage>) => {
    // Drawing first means a caller sees the current signals without calling detectChanges itself.
    fixture.detectChanges();
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll('.fila')].map((fila) => [
      fila.id,
      fila.querySelector('.marca img')?.getAttribute('src'),
    ]);
  };
  // Writes the store directly, past the service. Ids of one digit give texts of equal length: one
  // entry makes 26 characters whichever digit it holds, and two make 51. The poll test relies on
  // this.
  const guardar = (ids: string[]) =>
    f.almacen.escribir(CLAVE_VISTOS, JSON.stringify(ids.map((id) => ({ id, idAnime: '7' }))));

  // Two records are handed over and only the last may be shown. The stored id 99 belongs to no row
  // here and must not disturb the marks.
  it('shows the last handed-over series with its episodes newest first, marks and image fallback', async () => {
    guardar(['2', '99']);
    const { fixture, el } = await conEpisodios('7', [{ idAnime: '1', Nombre: 'Otra' }, serie], episodios, [
      { Genero: 'Aventura' },
      { Genero: 'Comedia' },
    ]);

    const carga = f.cargas.ultimo();
    expect(carga.opciones).toMatchObject({ message: ' Cargando episodios.. ', duration: 30000 });
    expect(carga.present).toHaveBeenCalled();
    // The overlay must be gone once the episodes are in, long before its own limit of 30 seconds.
    expect(f.cargas.abiertos()).toHaveLength(0);
    const filas = [...el.querySelectorAll('.fila')];
    // Episode 3 gives undefined because its empty picture draws no img element at all; an img
    // without a src would give null. Episode 2 shows the series' picture.
    expect(filas.map((r) => [r.id, r.querySelector('.avatar img')?.getAttribute('src')])).toEqual([
      ['3', undefined],
      ['2', 'https://img.test/serie.jpg'],
      ['1', 'https://img.test/1.jpg'],
    ]);
    expect(marcas(fixture)).toEqual([
      ['3', NO_VISTO],
      ['2', VISTO],
      ['1', NO_VISTO],
    ]);
    // The marker has to be announced as well as drawn: row 1 is the watched episode 2, row 0 the
    // unwatched episode 3.
    expect(filas[1].querySelector('.marca')?.getAttribute('aria-checked')).toBe('true');
    expect(filas[0].querySelector('.marca')?.getAttribute('aria-checked')).toBe('false');

    expect(el.querySelector('.nombre')?.textContent).toBe('Luna, Sol y Mar');
    expect(el.querySelector('.descripcion')?.textContent).toBe('Descripción: Una serie.');
    expect([...el.querySelectorAll('ion-chip')].map((c) => c.textContent)).toEqual(['Aventura', 'Comedia']);
    expect(el.querySelector('.ficha')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Tipo: Serie | Estado: Finalizado | Idioma: Español',
    );
    // The title of 60 characters is cut to 50 for display only; the toggle test below checks that
    // the whole one is stored.
    expect(filas[0].querySelector('.titulo')?.textContent).toBe('X'.repeat(50));
    expect(f.anuncios.configurar).toHaveBeenCalledWith('banner', expect.anything());
  });

  // The route says 7 and the handed-over record says 70, so each assertion can tell which of the
  // two ids was sent.
  it('asks for genres with the route id and episodes with the shown series id; no genres, no genre row', async () => {
    const fixture = crear('7_2', [{ ...serie, idAnime: '70' }]);
    const generos = pedido('anime_genero');
    expect((generos.request.body as FormData).get('idAnimefk')).toBe('7');
    responder(generos, []);
    const ep = pedido('episodios_id');
    expect((ep.request.body as FormData).get('idAnimefk')).toBe('70');
    responder(ep, []);
    await asentar();
    fixture.detectChanges();
    // An empty genre reply leaves the Genero signal false, so the row is absent and not merely
    // empty.
    expect((fixture.nativeElement as HTMLElement).querySelector('.generos')).toBeNull();
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('.fila')).toHaveLength(0);
  });

  describe('opened by its address, with nothing handed over', () => {
    // The genre and episode requests may start only after the series reply, since the episodes are
    // asked for with the id of the record found and borrow its picture.
    it('loads the series by the route id, then shows it as after a tap on its tile', async () => {
      const fixture = crear('7_2', []);
      const porId = pedido('AnimeIDCatalogo');
      expect((porId.request.body as FormData).get('IdAnime')).toBe('7');
      // The series request was already taken by pedido; this makes sure nothing else went out
      // beside it.
      http.expectNone((r) => (r.body as FormData).get('Opcion') !== 'AnimeIDCatalogo');
      // With two records in the reply the last one counts, the same rule as for handed-over
      // records.
      responder(porId, [{ idAnime: '1', Nombre: 'Otra' }, serie]);
      await asentar();
      responder(pedido('anime_genero'), [{ Genero: 'Aventura' }]);
      const ep = pedido('episodios_id');
      expect((ep.request.body as FormData).get('idAnimefk')).toBe('7');
      responder(ep, [{ idEpisodio: '2', Episodio: 'Dos' }]);
      await asentar();
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      expect(el.querySelector('.nombre')?.textContent).toBe(serie.Nombre);
      expect(el.querySelector('.poster')?.getAttribute('src')).toBe(serie.Imagen);
      expect(el.querySelector('.descripcion')?.textContent).toBe('Descripción: Una serie.');
      expect(el.querySelector('.ficha')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
        'Tipo: Serie | Estado: Finalizado | Idioma: Español',
      );
      expect(el.querySelector('.generos')?.textContent).toContain('Aventura');
      expect(el.querySelector('.fila[id="2"] .avatar img')?.getAttribute('src')).toBe(serie.Imagen);
    });

    // The part about asking nothing more is proved by the verify in afterEach: a genre or episode
    // request would still be open there.
    it('an id that names no series leads to the first tab and asks nothing more', async () => {
      crear('99', []);
      responder(pedido('AnimeIDCatalogo'), []);
      await asentar();
      expect(f.nav.navigateRoot).toHaveBeenCalledWith('/home/tab/serie-l');
    });

    // No series means no further requests either, which the closing verify confirms.
    it('a failed series request shows the no-connection alert', async () => {
      crear('7', []);
      pedido('AnimeIDCatalogo').error(new ProgressEvent('error'));
      await asentar();
      expect(f.alertas.ultimo().opciones['header']).toBe('Aviso!');
      expect(f.alertas.ultimo().presentada).toBe(true);
    });
  });

  // The genre request fails first and the episode request second, so a single alert at the end
  // shows that the genre failure raised none.
  it('a failed episode request dismisses the overlay and shows the no-connection alert; genres fail silently', async () => {
    crear('7');
    pedido('anime_genero').error(new ProgressEvent('error'));
    await asentar();
    const carga = f.cargas.ultimo();
    // The overlay is checked as open before the episode request fails; otherwise finding it closed
    // afterwards would prove little.
    expect(carga.presentada).toBe(true);
    pedido('episodios_id').error(new ProgressEvent('error'));
    await asentar();
    expect(carga.cerrada).toBe(true);
    expect(f.alertas.creados).toHaveLength(1);
    expect(f.alertas.ultimo().opciones['header']).toBe('Aviso!');
  });

  // Both requests are left unanswered on purpose, so that destroying the screen has something to
  // cancel and an open overlay to close.
  it('replies after the screen is destroyed change nothing, and its timers stop', async () => {
    const fixture = crear('7');
    const generos = pedido('anime_genero');
    const eps = pedido('episodios_id');
    await asentar();
    const carga = f.cargas.ultimo();
    expect(carga.presentada).toBe(true);
    fixture.destroy();
    expect(generos.cancelled && eps.cancelled).toBe(true);
    expect(carga.cerrada).toBe(true);
    // The poll reads the store no more, whatever is written there.
    const lecturas = vi.spyOn(f.almacen, 'leer');
    guardar(['1']);
    // Ten seconds cover three periods of the 3-second poll, so a poll that survived the
    // destruction would have read the store.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(lecturas).not.toHaveBeenCalled();
    expect(f.cargas.abiertos()).toHaveLength(0);
  });

  // The steps run on the poll's own beat: nothing moves the clock before the first 3000 ms, so the
  // ticks fall at 3000, 6000, 9000 and 12000.
  it('the poll re-applies the marks only when the stored length changes, and keeps running', async () => {
    guardar(['1']);
    const { fixture } = await conEpisodios();
    // The spy is set after loading, because placing the first marks reads the list once and would
    // otherwise be counted.
    const leer = vi.spyOn(servicio, 'getCheckLista');
    const antes = [
      ['3', NO_VISTO],
      ['2', NO_VISTO],
      ['1', VISTO],
    ];

    await vi.advanceTimersByTimeAsync(3000);
    expect(leer).not.toHaveBeenCalled(); // unchanged text: nothing parsed
    expect(marcas(fixture)).toEqual(antes);

    // Same length, other content (an entry replaced): the marks stay as they were.
    guardar(['2']);
    // Replacing id 1 by id 2 keeps the text at 26 characters, so the poll sees no change and the
    // old marks stay.
    await vi.advanceTimersByTimeAsync(3000);
    expect(marcas(fixture)).toEqual(antes);

    // The player appends an entry while this screen lies below it.
    servicio.marcarVistoDesdeReproductor('3', '7', 'X', '');
    // 2999 ms stop just short of the tick and one more reaches it, which pins the period at
    // exactly 3 seconds.
    await vi.advanceTimersByTimeAsync(2999);
    expect(marcas(fixture)).toEqual(antes);
    await vi.advanceTimersByTimeAsync(1);
    // The whole stored list is applied again, so the earlier silent replacement shows now as well:
    // 2 gains its mark and 1 loses it, along with the new mark on 3.
    expect(marcas(fixture)).toEqual([
      ['3', VISTO],
      ['2', VISTO],
      ['1', NO_VISTO],
    ]);

    // Still polling: the next change of length shows within one period too.
    servicio.marcarVistoDesdeReproductor('1', '7', 'Uno', '');
    await vi.advanceTimersByTimeAsync(3000);
    expect(marcas(fixture)).toEqual([
      ['3', VISTO],
      ['2', VISTO],
      ['1', VISTO],
    ]);
  });

  // The store starts with an entry for an episode that is not on this screen, which has to survive
  // the toggling untouched.
  it('the marker toggle goes through AddCheck with the whole title and the fallback image; twice restores the list', async () => {
    guardar(['9']);
    // Kept as raw text, so the comparison at the end also covers the order of the entries and
    // their fields.
    const antes = f.almacen.leer(CLAVE_VISTOS);
    const { fixture, el } = await conEpisodios();
    const pulsar = (fila: number) => {
      el.querySelectorAll<HTMLElement>('.marca')[fila].click();
      fixture.detectChanges();
    };

    pulsar(0);
    const lista = JSON.parse(f.almacen.leer(CLAVE_VISTOS)!);
    // A new entry goes to the end of the list. It carries all 60 characters of the title and the
    // empty picture as it came.
    expect(lista.at(-1)).toMatchObject({ id: '3', idAnime: '7', nombre: 'X'.repeat(60), imgUrl: '' });
    expect(marcas(fixture)[0]).toEqual(['3', VISTO]);

    // Episode 2 has no picture of its own: the series' picture is stored.
    pulsar(1);
    expect(JSON.parse(f.almacen.leer(CLAVE_VISTOS)!).at(-1).imgUrl).toBe('https://img.test/serie.jpg');
    // Each marker is pressed a second time, which removes its entry; with both gone the text must
    // equal the one stored at the start.
    pulsar(1);
    pulsar(0);
    expect(f.almacen.leer(CLAVE_VISTOS)).toBe(antes);
    expect(marcas(fixture)[0]).toEqual(['3', NO_VISTO]);
  });

  // Only episode 1 is marked, so the rows are not symmetrical: a marker that stayed in its place
  // while the rows turned would break the comparison.
  it('the order icon reverses the rows with their markers; twice gives the first order and icon back', async () => {
    guardar(['1']);
    const { fixture, el } = await conEpisodios();
    const icono = () => el.querySelector('.orden img')?.getAttribute('src');
    const girar = () => el.querySelector<HTMLButtonElement>('.orden')!.click();
    const primero = marcas(fixture);
    expect(icono()).toBe('assets/IMG/ordenar ZA.svg');
    girar();
    expect(marcas(fixture)).toEqual([...primero].reverse());
    expect(icono()).toBe('assets/IMG/ordenar.svg');
    girar();
    expect(marcas(fixture)).toEqual(primero);
    expect(icono()).toBe('assets/IMG/ordenar ZA.svg');
  });

  // Row 1 is episode 2, which has no picture, so the stored context must hold the series' picture.
  // The name must come back with its comma.
  it('a tap on a title stores the episode context and opens the chooser as a popover', async () => {
    const { el } = await conEpisodios();
    el.querySelectorAll<HTMLElement>('.abrir')[1].click();
    await asentar();
    expect(leerContexto(servicio.$getIdEpisodio())).toEqual({
      idEpisodio: '2',
      idAnime: '7',
      nombreSerie: 'Luna, Sol y Mar',
      titulo: 'Dos',
      imagen: 'https://img.test/serie.jpg',
    });
    expect(f.popovers.ultimo().opciones['component']).toBe(ListaLinkComponent);
    expect(f.popovers.ultimo().presentada).toBe(true);
  });

  // The ages sit on both sides of the 7-day window: 30 days is outside, 6 and 1 are inside, and
  // episode 4 has no date and so is not marked.
  it('marks "Nuevo" what arrived since the previous visit, or on a first one in the last 7 days, and keeps the visit', async () => {
    const ahora = new Date('2027-01-04T12:00:00.000Z');
    f.reloj.ahora.mockImplementation(() => ahora);
    // Takes days, fractions included: hace(0.5) is twelve hours before the fixed moment.
    const hace = (dias: number) => new Date(ahora.getTime() - dias * 86_400_000).toISOString();
    const fechados = [
      { idEpisodio: '1', Episodio: 'Uno', Agregado: hace(30) },
      { idEpisodio: '2', Episodio: 'Dos', Agregado: hace(6) },
      { idEpisodio: '3', Episodio: 'Tres', Agregado: hace(1) },
      { idEpisodio: '4', Episodio: 'Cuatro' },
    ];
    const nuevos = (el: HTMLElement) =>
      [...el.querySelectorAll('.fila')]
        .filter((fila) => fila.querySelector('.nuevo')?.textContent?.trim() === 'Nuevo')
        .map((fila) => fila.id);

    const primera = await conEpisodios('7', [serie], fechados);
    expect(nuevos(primera.el)).toEqual(['3', '2']);
    // What is kept is the date of the newest episode shown, one day ago, and not the moment of the
    // visit.
    expect(JSON.parse(f.almacen.leer(CLAVE_VISITAS)!)).toEqual({ '7': hace(1) });
    // The screen is destroyed and the module reset so that crear can configure a second one. The
    // fakes in f are reused, and with them the store that holds the first visit.
    primera.fixture.destroy();
    TestBed.resetTestingModule();

    // Back later: only what came after the newest episode the first visit showed.
    const segunda = await conEpisodios(
      '7',
      [serie],
      [...fechados, { idEpisodio: '5', Episodio: 'Cinco', Agregado: hace(0.5) }],
    );
    // Episode 3 is exactly as old as the stored date and so no longer counts as new; only episode
    // 5, half a day old, came later.
    expect(nuevos(segunda.el)).toEqual(['5']);
  });

  // Earlier calls are cleared first, so the count of two belongs to the two departures alone.
  it('leaving hides the banner each time', async () => {
    const { page } = await conEpisodios();
    f.anuncios.ocultarBanner.mockClear();
    page.ionViewWillLeave();
    page.ionViewWillLeave();
    expect(f.anuncios.ocultarBanner).toHaveBeenCalledTimes(2);
  });

  // The three routes name an episode in the list, no episode, and one that is not in the list;
  // only the first may scroll.
  it.each([
    ['7_2', 1],
    ['7', 0],
    ['7_55', 0],
  ])('route %s: one second after the episodes arrive, %i scroll', async (id, veces) => {
    const { page } = await conEpisodios(id);
    // Replacing contenido after the load is early enough, because the page reads it only when the
    // one-second timer fires.
    const desplazar = vi.fn(async () => undefined);
    // jsdom cannot scroll: the content's scroll is what the screen asks for.
    vi.spyOn(page as unknown as { contenido: () => unknown }, 'contenido').mockReturnValue({
      scrollToPoint: desplazar,
    });
    await vi.advanceTimersByTimeAsync(999);
    expect(desplazar).not.toHaveBeenCalled();
    // The 5 seconds go well past the due moment, so the expected count also shows that the timer
    // does not fire again.
    await vi.advanceTimersByTimeAsync(5000);
    expect(desplazar).toHaveBeenCalledTimes(veces);
    // jsdom lays nothing out: the row sits at the top, and the scroll never goes above it.
    if (veces) expect(desplazar).toHaveBeenCalledWith(0, 0, 1000);
    // Only "Seguir viendo" opens the chooser by itself.
    expect(f.popovers.creados).toHaveLength(0);
  });

  // An episode missing from the list must open no chooser even when the address asks for one.
  it.each([
    ['7_2?abrir=enlaces', '2'],
    ['7_55?abrir=enlaces', undefined],
  ])('route %s: the episode shown with its chooser open: %s', async (id, abierto) => {
    const { page } = await conEpisodios(id);
    vi.spyOn(page as unknown as { contenido: () => unknown }, 'contenido').mockReturnValue({
      scrollToPoint: vi.fn(async () => undefined),
    });
    await vi.advanceTimersByTimeAsync(999);
    expect(f.popovers.creados).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // Checks number and content together: one popover with the stored context naming episode 2, or
    // an empty list when none was created.
    expect(f.popovers.creados.map(() => leerContexto(servicio.$getIdEpisodio()).idEpisodio)).toEqual(
      abierto ? [abierto] : [],
    );
    if (abierto) expect(f.popovers.ultimo().opciones['component']).toBe(ListaLinkComponent);
  });
});

// This suite keeps the real clock. Its route is a plain "7" without an episode part, so the
// automatic scroll has no target and cannot add to the scrolls counted here.
describe('DetalleSeriePage: "Ir al episodio"', () => {
  let http: HttpTestingController;

  afterEach(() => http.verify());

  /** Episodes as sent, first to last; the titles number them otherwise, to show that position counts. */
  const enviados: EpisodeRecord[] = [
    { idEpisodio: 'a', Episodio: 'Episodio 10: El faro' },
    { idEpisodio: 'b', Episodio: 'Episodio 11: La marea' },
    { idEpisodio: 'c', Episodio: 'Especial: El cometa' },
  ];

  // Loads the screen with the three episodes and returns the actions and readings the tests need.
  // It repeats the setup of the first suite in short form, since the helpers there belong to that
  // suite.
  async function abrir() {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        ...proveerFalsos(crearFalsos()),
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap({ id: '7' }), queryParamMap: convertToParamMap({}) } },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    TestBed.inject(ServiceService).sendListAnime([serie]);
    const fixture = TestBed.createComponent(DetalleSeriePage);
    fixture.detectChanges();
    const pedido = (opcion: string) => http.expectOne((r) => (r.body as FormData).get('Opcion') === opcion);
    pedido('anime_genero').flush(JSON.stringify({ mensaje: 'OK', info: [] }));
    pedido('episodios_id').flush(JSON.stringify({ mensaje: 'OK', info: enviados }));
    await fixture.whenStable();
    const page = fixture.componentInstance;
    const el = fixture.nativeElement as HTMLElement;
    const desplazar = vi.fn(async () => undefined);
    // Stands in for the scrolling content, which jsdom cannot scroll, and records the coordinates
    // asked for.
    vi.spyOn(page as unknown as { contenido: () => unknown }, 'contenido').mockReturnValue({
      scrollToPoint: desplazar,
    });
    // Types through Ionic's ionInput event, whose value travels in detail, and then presses the
    // form's submit button, so the form's own submit path is tested and not just the method.
    const ir = async (numero: string) => {
      el.querySelector('form.ir-episodio ion-input')!.dispatchEvent(
        new CustomEvent('ionInput', { detail: { value: numero } }),
      );
      el.querySelector<HTMLButtonElement>('form.ir-episodio button[type="submit"]')!.click();
      await fixture.whenStable();
    };
    const girar = async () => {
      el.querySelector<HTMLButtonElement>('.orden')!.click();
      await fixture.whenStable();
    };
    const aviso = () => el.querySelector('.aviso-episodio[role="status"]')!.textContent;
    return { el, desplazar, ir, girar, aviso };
  }

  // The list first shows c, b, a and after a turn a, b, c. Number 1 must reach a in both, and 3
  // must reach c although its title holds no number.
  it.each([
    ['1', false, 'a'],
    ['3', false, 'c'],
    ['1', true, 'a'],
    ['3', true, 'c'],
  ])(
    '%s (list turned: %s) scrolls to the episode at that place in the series, as the route does',
    async (numero, girada, id) => {
      const { el, desplazar, ir, girar, aviso } = await abrir();
      if (girada) await girar();
      await ir(numero);
      // Without layout both rectangles start at 0, so the target is 0 - 300, held at 0.
      expect(desplazar).toHaveBeenCalledExactlyOnceWith(0, 0, 1000);
      // The focus is what tells the rows apart here, since the coordinates are the same for every
      // row in jsdom.
      expect(document.activeElement).toBe(el.querySelector(`.fila[id="${id}"] .abrir`));
      expect(aviso()).toBe('');
    },
  );

  // Each value fails for its own reason: 0 and -1 lie below the first position, 4 is past the
  // three episodes, and 2.5 is not a whole number.
  it.each(['0', '4', '-1', '2.5'])(
    '%s is not there: one line says so, no scroll; a number that is clears it',
    async (numero) => {
      const { desplazar, ir, aviso } = await abrir();
      await ir(numero);
      expect(aviso()).toBe(`No hay episodio ${numero} en esta serie.`);
      expect(desplazar).not.toHaveBeenCalled();
      await ir('2');
      expect(aviso()).toBe('');
      // One call after both attempts confirms that only the valid number scrolled.
      expect(desplazar).toHaveBeenCalledOnce();
    },
  );

  // An empty text would become 0 through Number and raise the notice, so the page has to leave
  // before converting it.
  it('an empty field does nothing', async () => {
    const { desplazar, ir, aviso } = await abrir();
    await ir('');
    expect(desplazar).not.toHaveBeenCalled();
    expect(aviso()).toBe('');
  });
});
