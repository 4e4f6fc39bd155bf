/*
 * Runs one suite against two pages that share PestanaConectada, checking when a tab loads, what it
 * draws and what a tap hands over. Each test calls abrir, which builds the fakes, fixes the clock,
 * sets the connection flag and creates the page in that order, because flag and minute are read
 * during creation. Tests that need a reply give it through responder. Results are read from the
 * rendered page, the fakes and ServiceService, not from the component's fields.
 */
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';

import { AnimeRecord } from '../../modelos/registros';
import { PeliculasPage } from '../../paginas/peliculas/peliculas.page';
import { SerieSubtitulosPage } from '../../paginas/serie-subtitulos/serie-subtitulos.page';
import { ServiceService } from '../../servicios/service.service';
import { Falsos, crearFalsos, proveerFalsos } from '../../../testing/plataforma-falsa';
import { AVISO_CATALOGO } from './aviso-minuto';
import { PestanaConectada } from './pestana-conectada';
import { trasLoEncolado } from '../../../testing/encolado';

const registro = (idAnime: string, Nombre = `Temporada 01 ${idAnime}`): AnimeRecord => ({
  idAnime,
  Nombre,
  Imagen: `https://img.test/${idAnime}.png`,
});

interface Pestana {
  pagina: Type<PestanaConectada>;
  Opcion: string;
  titulo: string;
}

describe.each<[string, Pestana]>([
  ['PeliculasPage', { pagina: PeliculasPage, Opcion: 'peliculas_animes_pk', titulo: 'Peliculas' }],
  ['SerieSubtitulosPage', { pagina: SerieSubtitulosPage, Opcion: 'animes_sub_pk', titulo: 'Español Subtitulado' }],
])('%s', (_nombre, { pagina: Pagina, Opcion, titulo }) => {
  let f: Falsos;
  let http: HttpTestingController;
  let servicio: ServiceService;
  let fixture: ComponentFixture<PestanaConectada>;

  const raiz = () => fixture.nativeElement as HTMLElement;
  // match takes the requests it returns out of the controller's queue, so a second call counts
  // just what was sent since the first. The zero-length checks after a load rely on this.
  const pedidas = () => http.match((r) => (r.body as FormData).get('Opcion') === Opcion);
  const nombres = () => [...raiz().querySelectorAll('.tile .nombre')].map((n) => n.textContent);
  // expectOne throws while no request has been sent, and waitFor retries it until one appears;
  // this covers loads that an effect starts later.
  const pedida = () => vi.waitFor(() => http.expectOne((r) => (r.body as FormData).get('Opcion') === Opcion));
  // Answers one request and waits for the redraw, so callers can read the page straight after.
  // 'fallo' is a network error, which sends the load down its error branch.
  const responder = async (req: TestRequest, info: AnimeRecord[] | 'fallo') => {
    if (info === 'fallo') req.error(new ProgressEvent('error'));
    else req.flush(JSON.stringify({ mensaje: '', info }));
    await fixture.whenStable();
  };
  /** The user pulls the list down. */
  const tirar = (complete: () => void = () => undefined) =>
    raiz()
      .querySelector('ion-refresher')!
      .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));

  // An undefined cnx writes no flag, which is the state of a gate that has not decided yet;
  // 'false' and 'true' are decided states.
  async function abrir(cnx: string | undefined, minuto = 8): Promise<void> {
    f = crearFalsos();
    // Months count from 0, so 11 is December. The clock is set before createComponent because
    // fechaActual is a field read once at construction.
    f.reloj.ahora.mockReturnValue(new Date(2026, 11, 23, 10, minuto, 24));
    TestBed.configureTestingModule({ providers: proveerFalsos(f) });
    http = TestBed.inject(HttpTestingController);
    servicio = TestBed.inject(ServiceService);
    if (cnx !== undefined) servicio.setCNX(cnx);
    fixture = TestBed.createComponent(Pagina);
    await fixture.whenStable();
  }

  // The pull test switches to fake timers partway; restoring them here works even when one of its
  // assertions fails.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['unset', undefined],
    ['"false"', 'false'],
  ])(
    'with the flag %s shows only the header, even after a pull; a pull once it is "true" loads',
    async (_caso, cnx) => {
      await abrir(cnx);
      expect(raiz().querySelector('app-cabecera-catalogo h1')?.textContent).toBe('Tevanda v0.2.6');
      expect(raiz().querySelector('.region')).toBeNull();
      // Fake timers start after abrir, whose whenStable runs on real ones, and before the pull, so
      // that the 2000 ms timer of completarRefresco is created on the fake clock.
      vi.useFakeTimers();
      const complete = vi.fn();
      tirar(complete);
      await vi.advanceTimersByTimeAsync(2000);
      expect(complete).toHaveBeenCalledTimes(1);
      expect(pedidas()).toHaveLength(0);
      expect(f.cargas.creados).toHaveLength(0);
      expect(raiz().querySelector('.region')).toBeNull();

      // The pull's request leaves as it is handled (a tab still waiting for the flag loads on its own too).
      servicio.setCNX('true');
      tirar(complete);
      expect(pedidas()).toHaveLength(1);
    },
  );

  it('created while the gate is pending, loads once when the flag becomes "true", never while "false"', async () => {
    await abrir(undefined);
    // The effect set up at creation runs on 'false', returns before destroying itself and so goes
    // on waiting; the 'true' below loads and ends it.
    servicio.setCNX('false');
    await fixture.whenStable();
    expect(pedidas()).toHaveLength(0);
    expect(raiz().querySelector('.region')).toBeNull();

    servicio.setCNX('true');
    const req = await pedida();
    await fixture.whenStable();
    expect(raiz().querySelector('.titulo')?.textContent?.trim()).toBe(titulo);
    await responder(req, [registro('A', 'A')]);
    expect(nombres()).toEqual(['A']);

    // A later write of the flag (another version check) does not load again: the wait for it ran
    // in the change detection that whenStable waits for.
    servicio.setCNX('false');
    servicio.setCNX('true');
    await fixture.whenStable();
    expect(pedidas()).toHaveLength(0);
  });

  it('created after the gate said "false", stays unloaded when the flag later turns "true"', async () => {
    await abrir('false');
    // With the flag already 'false' at creation, consultarAlCrear takes the direct path and sets
    // up no effect, so nothing waits for this change; a pull would be needed to load.
    servicio.setCNX('true');
    await fixture.whenStable();
    expect(pedidas()).toHaveLength(0);
    expect(raiz().querySelector('.region')).toBeNull();
  });

  it('with the flag "true" shows heading and tip at once, then the reply under its overlay', async () => {
    await abrir('true');
    expect(raiz().querySelector('.titulo')?.textContent?.trim()).toBe(titulo);
    expect(raiz().querySelector('app-tarjeta-tip .aviso')?.textContent).toBe(' ' + AVISO_CATALOGO);
    const carga = await f.cargas.enPantalla();
    expect(carga.opciones).toEqual({ spinner: 'circles', message: ' Por favor espere... ' });
    const [req] = pedidas();
    expect(nombres()).toEqual([]);
    await responder(req, [registro('A', 'A'), registro('B', 'B'), registro('C', 'C')]);
    expect(carga.cerrada).toBe(true);
    // Both tabs show the reply reversed.
    expect(nombres()).toEqual(['C', 'B', 'A']);
  });

  it('a failed first load closes the overlay and shows the no-connection alert', async () => {
    await abrir('true');
    const carga = await f.cargas.enPantalla();
    await responder(await pedida(), 'fallo');
    expect(carga.cerrada).toBe(true);
    expect((await f.alertas.enPantalla()).opciones['header']).toBe('Aviso!');
  });

  it('a pull over tiles already drawn reloads under no overlay; a failure alerts and keeps them', async () => {
    await abrir('true');
    await responder(await pedida(), [registro('A', 'A')]);
    tirar();
    const req = await pedida();
    await trasLoEncolado();
    // The one overlay is from the first load, when animes was empty. With a tile drawn,
    // cargarConEspera passes none; trasLoEncolado lets queued work run first, so a second overlay
    // would have shown up.
    expect(f.cargas.creados).toHaveLength(1);
    await responder(req, 'fallo');
    expect((await f.alertas.enPantalla()).opciones['header']).toBe('Aviso!');
    expect(nombres()).toEqual(['A']);
  });

  it('an empty reply shows the heading and the tip and no tile', async () => {
    await abrir('true');
    const carga = await f.cargas.enPantalla();
    await responder(await pedida(), []);
    expect(f.cargas.creados).toHaveLength(1);
    expect(carga.cerrada).toBe(true);
    expect(raiz().querySelector('.titulo')).not.toBeNull();
    expect(raiz().querySelector('app-tarjeta-tip')).not.toBeNull();
    expect(nombres()).toEqual([]);
  });

  it.each([
    [0, undefined],
    [7, AVISO_CATALOGO],
    [8, AVISO_CATALOGO],
  ])('created at minute %d, the tip stays %j after a refresh', async (minuto, esperado) => {
    await abrir('true', minuto);
    // At 11:00 the clock gives minute 0, but the pull goes on using fechaActual from creation: a
    // page opened at minute 8 keeps the tip for 8.
    f.reloj.ahora.mockReturnValue(new Date(2026, 11, 23, 11, 0, 0));
    tirar();
    await fixture.whenStable();
    expect(raiz().querySelector('app-tarjeta-tip .insignia')?.textContent).toBe('TIP');
    // When no tip is expected the element itself must be absent, since the optional chaining gives
    // undefined just for a missing element.
    expect(raiz().querySelector('app-tarjeta-tip .aviso')?.textContent).toBe(
      esperado === undefined ? undefined : ' ' + esperado,
    );
  });

  it('a tile tap appends all records with that id to the hand-over list and opens the detail', async () => {
    await abrir('true');
    await responder(await pedida(), [registro('1', 'uno'), registro('2', 'dos'), registro('1', 'uno bis')]);
    const tile = (nombre: string) =>
      [...raiz().querySelectorAll<HTMLButtonElement>('.tile')].find((t) => t.textContent?.trim() === nombre)!;
    tile('dos').click();
    tile('dos').click();
    expect(servicio.$getListaAnime.map((a) => a.Nombre)).toEqual(['dos', 'dos']);
    tile('uno').click();
    // In the order shown, which is the reply reversed: the record sent first is the one opened.
    expect(servicio.$getListaAnime.map((a) => a.Nombre)).toEqual(['dos', 'dos', 'uno bis', 'uno']);
    expect(f.nav.navigateForward.mock.calls).toEqual([
      ['/detalle-serie/2'],
      ['/detalle-serie/2'],
      ['/detalle-serie/1'],
    ]);
  });
});
