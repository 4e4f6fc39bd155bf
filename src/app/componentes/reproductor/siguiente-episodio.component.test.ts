/*
 * Plays episode '101' or a variant of it in a player screen and follows the control for the next
 * episode: when it shows, which link it plays, when the chooser opens instead, and whether the
 * player being left restores the screen. `abrir` starts through `ReproducirEnlace.reproducir`, so
 * the playing link is remembered as after a tap in the chooser, and then answers the page's
 * request for the series' episodes. After a click, a test answers the links request of the next
 * episode with `pedido` and `responder`. Navigation, alerts and popovers are read from the fakes
 * in `f`.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { environment } from '../../../environments/environment';
import { LinkRecord } from '../../modelos/registros';
import { Embed0Page } from '../../paginas/embed0/embed0.page';
import { Embed1Page } from '../../paginas/embed1/embed1.page';
import { CLAVE_VISTOS, ServiceService } from '../../servicios/service.service';
import { ContextoEpisodio, leerContexto, leerEnlace } from '../../servicios/traspaso';
import { Falsos, crearFalsos, proveerFalsos } from '../../../testing/plataforma-falsa';
import { ListaLinkComponent } from '../lista-link/lista-link.component';
import { ReproducirEnlace } from '../lista-link/reproducir-enlace';
import { VISIBLE_MS } from './siguiente-episodio.component';

const contexto: ContextoEpisodio = {
  idEpisodio: '101',
  idAnime: '7',
  nombreSerie: 'Islas',
  titulo: 'Uno',
  imagen: 'https://img.test/101.jpg',
};
// As the backend lists them: 101 is followed by 102, which has no picture of its own; 103 is the last.
const episodios = [
  { idEpisodio: '100', Episodio: 'Cero' },
  { idEpisodio: '101', Episodio: 'Uno' },
  { idEpisodio: '102', Episodio: 'Dos' },
  { idEpisodio: '103', Episodio: 'Tres' },
];
/**
 * Its picture is the one expected for '102', which brings none, and its `TipoAnime` tells a series
 * from a film, for which no episode list is requested.
 */
const serie = { idAnime: '7', Nombre: 'Islas', Imagen: 'https://img.test/7.png', TipoAnime: 'Serie' };

describe('"Siguiente episodio" in the player', () => {
  let f: Falsos;
  let http: HttpTestingController;

  beforeEach(() => {
    f = crearFalsos();
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: proveerFalsos(f) });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Comes before `verify`, which throws on an open request: the fake clock must not stay on for
    // the next test.
    vi.useRealTimers();
    // Nothing asked that a test did not answer: a film asks for no episode list.
    http.verify();
  });

  // Requests are told apart by the `Opcion` field of their form body. `expectOne` fails on none or
  // on two, and takes the match off the open requests that `verify` looks at; the caller still has
  // to answer it.
  const pedido = (Opcion: string, campo: string, valor: string): TestRequest => {
    const r = http.expectOne((req) => (req.body as FormData).get('Opcion') === Opcion);
    expect((r.request.body as FormData).get(campo)).toBe(valor);
    return r;
  };
  // 'fallo' stands for a network error; anything else goes out as JSON text with the rows under
  // `info`.
  const responder = (r: TestRequest, info: object[] | 'fallo') =>
    info === 'fallo' ? r.error(new ProgressEvent('error')) : r.flush(JSON.stringify({ mensaje: '', info }));

  /**
   * The player as the chooser opens it, on `link`, over the detail screen of `serieMostrada`;
   * the remote page loads and the series' episodes come as `lista`.
   */
  async function abrir(
    link: LinkRecord,
    lista: object[] | 'fallo' = episodios,
    pagina: Type<unknown> = Embed0Page,
    ctx = contexto,
    serieMostrada: object = serie,
  ) {
    const servicio = TestBed.inject(ServiceService);
    servicio.sendListAnime([serieMostrada]);
    // No player is open yet, so this takes the `irA` branch and stores link and context for the
    // page created below. Clearing the mock next leaves only the navigation to the following
    // episode to be counted.
    void TestBed.inject(ReproducirEnlace).reproducir('Embed0', ctx, link);
    f.nav.navigateForward.mockClear();
    const fixture = TestBed.createComponent(pagina);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    const el = fixture.nativeElement as HTMLElement;
    // The frame has its address by now, so this report counts: it dismisses the overlay and sets
    // `paginaCargada`.
    el.querySelector('iframe')?.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(0);
    // Compared by identity: the film case passes a copy of `serie`, so no request is expected, and
    // one made anyway would fail in `verify`.
    if (serieMostrada === serie) responder(pedido('episodios_id', 'idAnimefk', ctx.idAnime), lista);
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    const boton = () => el.querySelector<HTMLButtonElement>('button.siguiente');
    // Draws pending changes before looking, so a test can call it right after moving the clock or
    // clicking; without a button it gives false.
    const visible = () => {
      fixture.detectChanges();
      return boton()?.classList.contains('visible') ?? false;
    };
    return { fixture, el, boton, visible, servicio };
  }

  it('shows for a few seconds once the page has loaded, and again on a tap at the top edge', async () => {
    const { el, boton, visible } = await abrir({ idLink: '1', Tipo: 'Okru', Link: 'https://ok.test/101' });
    expect(boton()?.textContent?.trim()).toBe('Siguiente episodio');
    expect(visible()).toBe(true);
    // `abrir` advances the clock by 0 ms only, so the time shown is still whole here and the limit
    // can be checked to the millisecond.
    await vi.advanceTimersByTimeAsync(VISIBLE_MS - 1);
    expect(visible()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    // Hidden, it lets taps through to the remote page.
    expect(visible()).toBe(false);
    el.querySelector<HTMLElement>('.borde')!.click();
    expect(visible()).toBe(true);
    await vi.advanceTimersByTimeAsync(VISIBLE_MS);
    expect(visible()).toBe(false);
    // A keyboard reaching it shows it too.
    boton()!.dispatchEvent(new FocusEvent('focus'));
    expect(visible()).toBe(true);
  });

  // '103' has nothing after it. '55' guards against a lookup that gives -1: one further would be
  // index 0, and '100' would be offered as the next episode.
  it.each<[string, ContextoEpisodio, object[] | 'fallo', object]>([
    ['the last episode', { ...contexto, idEpisodio: '103' }, episodios, serie],
    ['an episode the list does not hold', { ...contexto, idEpisodio: '55' }, episodios, serie],
    ['a failed episode list', contexto, 'fallo', serie],
    ['a film, which asks for nothing', contexto, episodios, { ...serie, TipoAnime: 'Pelicula' }],
  ])('no control for %s', async (_caso, ctx, lista, serieMostrada) => {
    const { boton } = await abrir(
      { idLink: '1', Tipo: 'Okru', Link: 'https://ok.test/x' },
      lista,
      Embed1Page,
      ctx,
      serieMostrada,
    );
    expect(boton()).toBeNull();
    expect(f.alertas.creados).toHaveLength(0);
  });

  // Hosts are matched by `Tipo`, not by `idLink` or position: Dailymotion '5' passes over the Okru
  // row and takes '8'. In the relay case the backend sends only a Fembed row; `filas` puts a
  // 'Relevo' row before it, with `ab` encoded as `YWI=`, and that row is chosen. Routes end in
  // '102' because a player is already open.
  it.each<[string, LinkRecord, LinkRecord[], { ruta: string; link: string; avisada: boolean }]>([
    [
      'a link of the same host plays at once in its player screen',
      { idLink: '5', Tipo: 'Dailymotion', Link: 'https://dm.test/101' },
      [
        { idLink: '0', Tipo: 'Okru', Link: 'https://ok.test/102' },
        { idLink: '8', Tipo: 'Dailymotion', Link: 'https://dm.test/102' },
      ],
      { ruta: '/embed1/102', link: 'https://dm.test/102', avisada: false },
    ],
    [
      "a relay link picks the next episode's relay row",
      { idLink: '0', Tipo: 'Relevo', Link: `${environment.urlRelevo}/embed.php?q=eA==` },
      [{ idLink: '9', Tipo: 'Fembed', Link: 'ab' }],
      { ruta: '/embed0/102', link: `${environment.urlRelevo}/embed.php?q=YWI=`, avisada: false },
    ],
    [
      'an advertised host warns first, as the chooser does',
      { idLink: '3', Tipo: 'Youtube', Link: 'https://yt.test/101' },
      [{ idLink: '4', Tipo: 'Youtube', Link: 'https://yt.test/102' }],
      { ruta: '/embed0/102', link: 'https://yt.test/102', avisada: true },
    ],
  ])('%s; going back leads to the detail screen', async (_caso, actual, links, esperado) => {
    const { boton } = await abrir(actual);
    boton()!.click();
    responder(pedido('linksEpisodios_id', 'idEpisodiofk', '102'), links);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.alertas.creados).toHaveLength(esperado.avisada ? 1 : 0);
    if (esperado.avisada) {
      // With a warning, `reproducir` runs only from the accept button's handler, so nothing may
      // have moved yet.
      expect(f.nav.navigateForward).not.toHaveBeenCalled();
      f.alertas.ultimo().pulsar('Aceptar y continuar');
    }
    // The new player takes the place of this one in the stack.
    expect(f.nav.navigateForward).toHaveBeenCalledExactlyOnceWith(esperado.ruta, { replaceUrl: true });
    // `reproducir` stores the link before it navigates, so the hand-over is already that of '102'.
    const { contexto: siguiente, link } = leerEnlace(TestBed.inject(ServiceService).$getLink());
    expect(link).toBe(esperado.link);
    expect(siguiente).toEqual({
      idEpisodio: '102',
      idAnime: '7',
      nombreSerie: 'Islas',
      titulo: 'Dos',
      imagen: 'https://img.test/7.png',
    });
    expect(f.popovers.creados).toHaveLength(0);
  });

  it.each<[string, LinkRecord[] | 'fallo']>([
    ['no link of the host playing now', [{ idLink: '0', Tipo: 'Gdrive', Link: 'https://gd.test/102' }]],
    ['a failed link request', 'fallo'],
  ])('%s opens the link chooser for the next episode', async (_caso, links) => {
    const { boton } = await abrir({ idLink: '1', Tipo: 'Okru', Link: 'https://ok.test/101' });
    boton()!.click();
    responder(pedido('linksEpisodios_id', 'idEpisodiofk', '102'), links);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.popovers.ultimo().opciones['component']).toBe(ListaLinkComponent);
    // The chooser reads the episode as it is created, so '102' must have been handed over by then.
    expect(leerContexto(TestBed.inject(ServiceService).$getIdEpisodio()).idEpisodio).toBe('102');
    expect(f.nav.navigateForward).not.toHaveBeenCalled();
  });

  it('the control marks nothing; the player left for the next keeps landscape, bars and banner to it', async () => {
    const { fixture, boton } = await abrir({ idLink: '1', Tipo: 'Okru', Link: 'https://ok.test/101' });
    await vi.advanceTimersByTimeAsync(10_000);
    boton()!.click();
    responder(pedido('linksEpisodios_id', 'idEpisodiofk', '102'), [
      { idLink: '1', Tipo: 'Okru', Link: 'https://ok.test/102' },
    ]);
    await vi.advanceTimersByTimeAsync(0);
    // Drops the landscape lock of the set-up, so that any lock seen below comes from leaving.
    f.pantalla.bloquear.mockClear();
    f.anuncios.mostrar.mockClear();
    // The navigation set `haciaOtroReproductor`, so `salir` stops its timer and returns before
    // touching the screen, the bars or the banner.
    (fixture.componentInstance as Embed0Page).ionViewWillLeave();
    // Its own watch timer stopped at 10 s: the episode left is not marked, nor the next by this screen.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(f.almacen.leer(CLAVE_VISTOS)).toBeNull();
    expect(f.pantalla.bloquear).not.toHaveBeenCalled();
    expect(f.pantalla.desbloquear).not.toHaveBeenCalled();
    expect(f.anuncios.mostrar).not.toHaveBeenCalledWith('banner');
  });

  it('a navigation to the next player that does not happen leaves this one restoring the screen when left', async () => {
    const { fixture, boton } = await abrir({ idLink: '1', Tipo: 'Okru', Link: 'https://ok.test/101' });
    // Queued once `abrir` is done, so that the navigation to the next episode is the one that gets
    // the false.
    f.nav.navigateForward.mockResolvedValueOnce(false);
    boton()!.click();
    responder(pedido('linksEpisodios_id', 'idEpisodiofk', '102'), [
      { idLink: '1', Tipo: 'Okru', Link: 'https://ok.test/102' },
    ]);
    // Lets the `then` of the refused navigation run: it resets `haciaOtroReproductor`, and leaving
    // before that would skip the restoring.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.nav.navigateForward).toHaveBeenCalledOnce();
    (fixture.componentInstance as Embed0Page).ionViewWillLeave();
    // The portrait lock waits for the unlock's promise, so it is not there right after leaving.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.pantalla.bloquear).toHaveBeenLastCalledWith('portrait');
    expect(f.anuncios.mostrar).toHaveBeenCalledWith('banner');
  });
});
