/*
 * Runs NovedadesSeries against a fake store, a fixed clock and a test HTTP backend. Each test
 * stores the watched entries and past visits, hands a catalogue to revisar, lets the tiles' paint
 * go by and answers the episode requests, then reads the counts. Fake timers stand in for the
 * frame and the task that delay those requests, so nothing is asked until the test advances them.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { AnimeRecord } from '../modelos/registros';
import { Falsos, crearFalsos, proveerFalsos } from '../../testing/plataforma-falsa';
import { CLAVE_VISITAS, NovedadesSeries } from './novedades-series';
import { CLAVE_VISTOS } from './service.service';

const AHORA = new Date('2027-01-04T12:00:00.000Z');
/**
 * Takes fractions too: HACE(2) is 2027-01-02 at 12:00 UTC and HACE(0.5) is 2027-01-04 at 00:00
 * UTC.
 */
const HACE = (dias: number) => new Date(AHORA.getTime() - dias * 86_400_000).toISOString();

describe("NovedadesSeries: the tiles' counts", () => {
  let f: Falsos;
  let http: HttpTestingController;
  let novedades: NovedadesSeries;

  beforeEach(() => {
    vi.useFakeTimers();
    f = crearFalsos();
    f.reloj.ahora.mockImplementation(() => AHORA);
  });
  afterEach(() => {
    vi.useRealTimers();
    http.verify();
  });

  // The store must be filled before the service is injected, because the visits are read once,
  // when it is created. A string in visitas is stored as it is, which lets a test plant a damaged
  // text.
  function crear(vistos: string[], visitas: Record<string, string> | string = {}): void {
    f.almacen.escribir(CLAVE_VISTOS, JSON.stringify(vistos.map((idAnime, i) => ({ id: `e${i}`, idAnime }))));
    f.almacen.escribir(CLAVE_VISITAS, typeof visitas === 'string' ? visitas : JSON.stringify(visitas));
    TestBed.configureTestingModule({ providers: proveerFalsos(f) });
    http = TestBed.inject(HttpTestingController);
    novedades = TestBed.inject(NovedadesSeries);
  }

  // Matching also takes the requests off the pending list, so a second call returns only those
  // made since the first.
  const pedidos = () => http.match((r) => (r.body as FormData).get('Opcion') === 'episodios_id');
  const serieDe = (r: TestRequest) => (r.request.body as FormData).get('idAnimefk');
  const responder = (r: TestRequest, ...tiempos: string[]) =>
    r.flush(
      JSON.stringify({ mensaje: 'Correcto', info: tiempos.map((Agregado, i) => ({ idEpisodio: `${i}`, Agregado })) }),
    );
  /** Past the frame that draws the tiles and its paint. */
  const trasPintar = () => vi.advanceTimersByTimeAsync(50);

  const catalogo: AnimeRecord[] = [
    { idAnime: '1', UltimoAgregado: HACE(1) }, // watched, visited before the newest: asked
    { idAnime: '2', UltimoAgregado: HACE(1) }, // never watched: nothing
    { idAnime: '3', UltimoAgregado: HACE(20) }, // watched, visited after its newest: nothing
    { idAnime: '4', UltimoAgregado: HACE(2) }, // watched, never visited here, within the week: asked
    { idAnime: '5', UltimoAgregado: HACE(9) }, // watched, never visited, older than a week: nothing
    { idAnime: '6' }, // an older backend: nothing
  ];

  it('asks, after the tiles are painted, only for watched series with episodes past the last visit', async () => {
    crear(['1', '3', '4', '5', '6'], { '1': HACE(3), '3': HACE(10) });
    novedades.revisar(catalogo);
    expect(pedidos()).toEqual([]);
    await trasPintar();
    const [uno, cuatro, ...otros] = pedidos();
    expect([serieDe(uno), serieDe(cuatro), otros]).toEqual(['1', '4', []]);
    responder(uno, HACE(5), HACE(2), HACE(1));
    responder(cuatro, HACE(30), HACE(6), HACE(2));
    // Series 1 was visited three days ago, so of its episodes from 5, 2 and 1 days ago two count.
    // Series 4 has no visit and falls back to the last week: 6 and 2 count, 30 does not.
    expect(['1', '2', '3', '4', '5', '6'].map((id) => novedades.cuenta(id))).toEqual([2, 0, 0, 2, 0, 0]);

    // The same catalogue drawn again (another tab, a section) asks nothing more.
    novedades.revisar(catalogo);
    await trasPintar();
    expect(pedidos()).toEqual([]);
  });

  it('drops a count once its series is visited, and counts from that visit when newer episodes come', async () => {
    crear(['1'], { '1': HACE(3) });
    novedades.revisar(catalogo);
    await trasPintar();
    responder(pedidos()[0], HACE(2), HACE(1));
    expect(novedades.cuenta('1')).toBe(2);

    // The ids are worked out against the earlier visit, three days ago, before the mark moves;
    // both episodes are still new to this call.
    expect([
      ...novedades.visitar('1', [
        { idEpisodio: 'a', Agregado: HACE(2) },
        { idEpisodio: 'b', Agregado: HACE(1) },
      ]),
    ]).toEqual(['a', 'b']);
    expect(novedades.cuenta('1')).toBe(0);
    // The mark kept is the newest episode's time, not the time of the visit.
    expect(JSON.parse(f.almacen.leer(CLAVE_VISITAS)!)).toEqual({ '1': HACE(1) });
    novedades.revisar(catalogo);
    await trasPintar();
    expect(pedidos()).toEqual([]);

    // A refreshed catalogue with a newer episode: counted from the visit's mark.
    novedades.revisar([{ idAnime: '1', UltimoAgregado: HACE(0.5) }]);
    await trasPintar();
    responder(pedidos()[0], HACE(2), HACE(1), HACE(0.5));
    // An episode dated exactly at the mark is not new: with the mark at one day ago, only the one
    // from half a day ago counts.
    expect(novedades.cuenta('1')).toBe(1);
  });

  it('shows nothing for a list that fails or that a visit overtook, and asks again with the next catalogue', async () => {
    crear(['1', '4']);
    novedades.revisar(catalogo);
    await trasPintar();
    const [uno, cuatro] = pedidos();
    uno.flush('no', { status: 500, statusText: 'Error' });
    // The visit comes between the request and its answer. It forgets that the series was asked
    // for, and contar drops an answer for a forgotten series.
    novedades.visitar('4', []);
    responder(cuatro, HACE(1));
    expect([novedades.cuenta('1'), novedades.cuenta('4')]).toEqual([0, 0]);
    novedades.revisar(catalogo);
    await trasPintar();
    expect(pedidos().map(serieDe)).toEqual(['1', '4']);
    for (const r of pedidos()) responder(r);
  });

  it('reads a damaged visits text as no visits at all: each series on its first', async () => {
    crear(['1'], '{"1": 5, roto');
    novedades.revisar([{ idAnime: '1', UltimoAgregado: HACE(1) }]);
    await trasPintar();
    // With no visits readable, the last week applies: the episode from 8 days ago is left out and
    // yesterday's counts.
    responder(pedidos()[0], HACE(8), HACE(1));
    expect(novedades.cuenta('1')).toBe(1);
  });
});
