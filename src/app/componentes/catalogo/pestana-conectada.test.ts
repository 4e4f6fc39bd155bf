/*
 * Runs one set of cases against both tabs built on PestanaConectada, which differ here in page
 * class, request option and heading. Each case sets the clock and the connection flag, creates the
 * page, answers its catalogue request by hand and checks the rendered tiles, the overlay and the
 * alerts. The flag's value at creation decides whether the page loads at once, waits or stays
 * empty, so the order of setting the flag and creating the page is part of each case.
 */
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';

import { AnimeRecord } from '../../modelos/registros';
import { PeliculasPage } from '../../paginas/peliculas/peliculas.page';
import { SerieSubtitulosPage } from '../../paginas/serie-subtitulos/serie-subtitulos.page';
import { ServiceService } from '../../servicios/service.service';
import { esperarTareas } from '../../../testing/overlays-falsos';
import { Falsos, crearFalsos, proveerFalsos } from '../../../testing/plataforma-falsa';
import { AVISO_CATALOGO } from './aviso-minuto';
import { PestanaConectada } from './pestana-conectada';

/**
 * The default name keeps a season number at positions 10 and 11; cases that check tile names pass
 * short ones instead.
 */
const registro = (idAnime: string, Nombre = `Temporada 01 ${idAnime}`): AnimeRecord => ({
  idAnime,
  Nombre,
  Imagen: `https://img.test/${idAnime}.png`,
});

/**
 * What differs between the two tabs; the cases below must hold for both without branching on the
 * page.
 */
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
  // match also takes the requests it returns off the open list, so each call sees those made since
  // the last one. A later length of 0 therefore means no new load.
  const pedidas = () => http.match((r) => (r.body as FormData).get('Opcion') === Opcion);
  const nombres = () => [...raiz().querySelectorAll('.tile .nombre')].map((n) => n.textContent);
  const responder = async (req: TestRequest, info: AnimeRecord[] | 'fallo') => {
    if (info === 'fallo') req.error(new ProgressEvent('error'));
    else req.flush(JSON.stringify({ mensaje: '', info }));
    // The reply's follow-up work, such as closing the overlay or presenting an alert, must finish
    // before the view is checked.
    await esperarTareas();
    await fixture.whenStable();
  };

  // Leaving cnx undefined stands for a version check that is still pending.
  async function abrir(cnx: string | undefined, minuto = 8): Promise<void> {
    f = crearFalsos();
    // The clock is set before the page exists because the page reads it once, in a field
    // initialiser.
    f.reloj.ahora.mockReturnValue(new Date(2026, 11, 23, 10, minuto, 24));
    TestBed.configureTestingModule({ providers: proveerFalsos(f) });
    http = TestBed.inject(HttpTestingController);
    servicio = TestBed.inject(ServiceService);
    // The flag has to be written before creation, since the page takes a different path for
    // undefined, "false" and "true".
    if (cnx !== undefined) servicio.setCNX(cnx);
    fixture = TestBed.createComponent(Pagina);
    await esperarTareas();
    await fixture.whenStable();
  }

  // The pull case leaves fake timers installed, and the waits of the following cases need the real
  // ones.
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
      // Installed before the pull, so that the refresher's two-second timeout lands on the fake
      // clock.
      vi.useFakeTimers();
      const complete = vi.fn();
      fixture.componentInstance.doRefresh(new CustomEvent('ionRefresh', { detail: { complete } }));
      await esperarTareas();
      expect(pedidas()).toHaveLength(0);
      expect(f.cargas.creados).toHaveLength(0);
      // The pull control is released after 2000 ms even though nothing was requested; otherwise
      // its spinner would stay.
      vi.advanceTimersByTime(2000);
      expect(complete).toHaveBeenCalledTimes(1);

      servicio.setCNX('true');
      fixture.componentInstance.doRefresh(new CustomEvent('ionRefresh', { detail: { complete } }));
      await esperarTareas();
      expect(pedidas()).toHaveLength(1);
    },
  );

  // The waiting effect ignores "false" and stays alive. On "true" it destroys itself before
  // loading, which is why later writes of the flag find no listener.
  it('created while the gate is pending, loads once when the flag becomes "true", never while "false"', async () => {
    await abrir(undefined);
    servicio.setCNX('false');
    await fixture.whenStable();
    expect(pedidas()).toHaveLength(0);
    expect(raiz().querySelector('.region')).toBeNull();

    servicio.setCNX('true');
    await fixture.whenStable();
    await esperarTareas();
    const [req] = pedidas();
    expect(raiz().querySelector('.titulo')?.textContent?.trim()).toBe(titulo);
    await responder(req, [registro('A', 'A')]);
    expect(nombres()).toEqual(['A']);

    // A later write of the flag (another version check) does not load again.
    servicio.setCNX('false');
    servicio.setCNX('true');
    await fixture.whenStable();
    await esperarTareas();
    expect(pedidas()).toHaveLength(0);
  });

  // With the flag already defined, creation checks it once and sets up no effect, so a later
  // change needs a pull to have any result.
  it('created after the gate said "false", stays unloaded when the flag later turns "true"', async () => {
    await abrir('false');
    servicio.setCNX('true');
    await fixture.whenStable();
    await esperarTareas();
    expect(pedidas()).toHaveLength(0);
  });

  it('with the flag "true" shows heading and tip at once, then the reply under its overlay', async () => {
    await abrir('true');
    // The region is revealed as soon as the request has started, so the heading does not wait for
    // the reply.
    expect(raiz().querySelector('.titulo')?.textContent?.trim()).toBe(titulo);
    expect(raiz().querySelector('app-tarjeta-tip .aviso')?.textContent).toBe(' ' + AVISO_CATALOGO);
    const carga = f.cargas.ultimo();
    expect(carga.opciones).toEqual({ spinner: 'circles', message: ' Por favor espere... ' });
    expect(carga.presentada).toBe(true);
    const [req] = pedidas();
    expect(nombres()).toEqual([]);
    await responder(req, [registro('A', 'A'), registro('B', 'B'), registro('C', 'C')]);
    expect(carga.cerrada).toBe(true);
    // Both tabs show the reply reversed.
    expect(nombres()).toEqual(['C', 'B', 'A']);
  });

  it('a failure closes the overlay, shows the no-connection alert and keeps the list shown', async () => {
    await abrir('true');
    await responder(pedidas()[0], [registro('A', 'A')]);
    // Starts a second load over a list that is already filled. The list is replaced in the reply
    // callback, which a failure never reaches.
    fixture.componentInstance.consultarConexionF();
    await esperarTareas();
    await responder(pedidas()[0], 'fallo');
    expect(f.cargas.abiertos()).toEqual([]);
    expect(f.alertas.ultimo().opciones['header']).toBe('Aviso!');
    expect(nombres()).toEqual(['A']);
  });

  it('an empty reply shows the heading and the tip and no tile', async () => {
    await abrir('true');
    await responder(pedidas()[0], []);
    // One overlay was created and none is open, so an empty reply closes it just as a filled one
    // does.
    expect(f.cargas.creados).toHaveLength(1);
    expect(f.cargas.abiertos()).toEqual([]);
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
    // mostarTIP takes its minute from fechaActual, fixed at creation, so moving the clock to 11:00
    // has no effect on the tip.
    f.reloj.ahora.mockReturnValue(new Date(2026, 11, 23, 11, 0, 0));
    fixture.componentInstance.consultarConexionF();
    await fixture.whenStable();
    expect(fixture.componentInstance.Aviso()).toBe(esperado);
    expect(raiz().querySelector('app-tarjeta-tip .insignia')?.textContent).toBe('TIP');
    // Without a tip the card keeps its badge and leaves out the paragraph altogether.
    expect(raiz().querySelector('app-tarjeta-tip .aviso') !== null).toBe(esperado !== undefined);
  });

  it('a tile tap appends all records with that id to the hand-over list and opens the detail', async () => {
    await abrir('true');
    await responder(pedidas()[0], [registro('1', 'uno'), registro('2', 'dos'), registro('1', 'uno bis')]);
    // Tiles are found by the name shown, because two of the three records share the id 1.
    const tile = (nombre: string) =>
      [...raiz().querySelectorAll<HTMLButtonElement>('.tile')].find((t) => t.textContent?.trim() === nombre)!;
    tile('dos').click();
    tile('dos').click();
    // The hand-over list is never emptied, so tapping the same tile twice adds its record twice.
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
