/*
 * Opens the two player screens on fake platform services and a fake clock, and checks what they do
 * to the device, the ads and the stored list of watched episodes. Tests that need a link go
 * through `abrir`, which hands it to the service before the page is created, because the player
 * reads it once, in `ngOnInit`. Time passes only when a test advances the clock, so the one-second
 * watch ticks and the overlay's promises run at known points. Outcomes are read from the fakes in
 * `f`, made anew for each test, and from the page's elements.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { Embed0Page } from '../../paginas/embed0/embed0.page';
import { Embed1Page } from '../../paginas/embed1/embed1.page';
import { CLAVE_VISTOS, ServiceService } from '../../servicios/service.service';
import { ContextoEpisodio, unirEnlace } from '../../servicios/traspaso';
import { Falsos, crearFalsos, proveerFalsos } from '../../../testing/plataforma-falsa';
import { ReproductorComponent } from './reproductor.component';

describe('player screens', () => {
  let f: Falsos;

  // The commas in the names, like the `||` in the default link of `abrir`, check that the joined
  // hand-over gives such characters back unchanged.
  const contexto: ContextoEpisodio = {
    idEpisodio: '101',
    idAnime: '7',
    nombreSerie: 'Luna, Sol y Mar',
    titulo: 'Uno, dos',
    imagen: 'https://img.test/101.jpg',
  };

  beforeEach(() => {
    f = crearFalsos();
    // Faked before any page exists: `startTimer` calls `setInterval` during set-up, and a real
    // interval would not follow the clock moved here.
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: proveerFalsos(f) });
  });

  afterEach(() => vi.useRealTimers());

  async function abrir<T>(pagina: Type<T>, link = 'https://video.test/e/1?a=1||b', ctx = contexto) {
    TestBed.inject(ServiceService).setLink(unirEnlace(ctx, link));
    const fixture = TestBed.createComponent(pagina);
    // Runs `ngOnInit`, so the link must already be set.
    fixture.detectChanges();
    // Lets the set-up's promises run (the overlay, immersive mode) without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    const el = fixture.nativeElement as HTMLElement;
    // Relies on the player being the first element in the page's template.
    const reproductor = fixture.debugElement.children[0].componentInstance as ReproductorComponent;
    return { fixture, el, reproductor };
  }

  const vistos = () => JSON.parse(f.almacen.leer(CLAVE_VISTOS) ?? '[]');

  it('locks landscape, hides the status bar and the banner, shows an interstitial and loads the link whole', async () => {
    const { el } = await abrir(Embed0Page);
    expect(f.pantalla.bloquear).toHaveBeenCalledExactlyOnceWith('landscape');
    expect(f.pantalla.barraEstado).toHaveBeenCalledExactlyOnceWith(false);
    expect(f.inmersivo.entrar).toHaveBeenCalled();
    expect(f.anuncios.ocultarBanner).toHaveBeenCalled();
    expect(f.anuncios.configurar).toHaveBeenCalledWith('intersticial', expect.anything());
    const marco = el.querySelector('iframe')!;
    expect(marco.getAttribute('name')).toBe('showskill');
    expect(marco.src).toBe('https://video.test/e/1?a=1||b');
    // Scripts, its own origin and full screen work; leaving the frame or opening windows does not.
    expect(marco.getAttribute('sandbox')?.split(' ')).toEqual(
      expect.arrayContaining(['allow-scripts', 'allow-same-origin']),
    );
    // The pattern also catches longer tokens that begin with these names, such as
    // `allow-popups-to-escape-sandbox`.
    expect(marco.getAttribute('sandbox')).not.toMatch(/allow-top-navigation|allow-popups/);
    expect(marco.getAttribute('allow')).toBe('fullscreen; autoplay; encrypted-media');
    expect(marco.hasAttribute('allowfullscreen')).toBe(true);
    expect(el.querySelector('app-reproductor')).not.toBeNull();
    expect(el.querySelector('ion-toolbar')).toBeNull();
  });

  it.each([['javascript:alert(1)'], ['data:text/html,<b>x</b>'], ['']])(
    'loads nothing for the address %j',
    async (link) => {
      // Without a web address `url` stays null, so no frame is drawn and no overlay is started.
      const { el } = await abrir(Embed1Page, link);
      expect(el.querySelector('iframe')).toBeNull();
    },
  );

  it('immersive mode refused or failing is ignored', async () => {
    f.inmersivo.soportado.mockResolvedValue(false);
    await abrir(Embed1Page);
    expect(f.inmersivo.entrar).not.toHaveBeenCalled();
    // The rejection must end inside `fullPantalla`: `ngOnInit` does not await it, so nothing else
    // would catch it.
    f.inmersivo.soportado.mockRejectedValue(new Error('no'));
    await abrir(Embed1Page);
    expect(f.inmersivo.entrar).not.toHaveBeenCalled();
    // The rest of the set-up went on: the watch timer still marks the episode.
    await vi.advanceTimersByTimeAsync(31_000);
    // Both pages are still alive, so two timers reach tick 31 and mark '101'. One id is expected
    // because marking replaces the episode's earlier entry instead of adding a second.
    expect(vistos().map((e: { id: string }) => e.id)).toEqual(['101']);
  });

  it('only Embed0Page lays the tap-swallowing region over the top', async () => {
    expect((await abrir(Embed0Page)).el.querySelector('.encima')).not.toBeNull();
    expect((await abrir(Embed1Page)).el.querySelector('.encima')).toBeNull();
  });

  it('marks nothing at tick 30 and the episode at tick 31, in the player field order, once', async () => {
    // '101' is already stored, first in the list and with its fields in another order, so the test
    // can tell a rewritten entry moved to the end from one left as it was.
    f.almacen.escribir(
      CLAVE_VISTOS,
      JSON.stringify([
        {
          id: '101',
          idAnime: '7',
          fecha: 'antes',
          nombre: 'Uno, dos',
          imgUrl: 'x',
          imgChcked: 'assets/IMG/CheckFull.svg',
        },
        { id: '5', idAnime: '7', fecha: 'f', nombre: 'Cinco', imgUrl: 'y', imgChcked: 'assets/IMG/CheckFull.svg' },
      ]),
    );
    const antes = f.almacen.leer(CLAVE_VISTOS);
    await abrir(Embed0Page);
    // After 30 s `time` is 30, which is not above `TICKS_VISTO`; the next second makes it 31 and
    // marks the episode.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(f.almacen.leer(CLAVE_VISTOS)).toBe(antes);

    await vi.advanceTimersByTimeAsync(1000);
    const lista = vistos();
    expect(lista.map((e: { id: string }) => e.id)).toEqual(['5', '101']);
    expect(Object.keys(lista[1])).toEqual(['id', 'idAnime', 'nombre', 'imgUrl', 'fecha', 'imgChcked']);
    expect(lista[1]).toMatchObject({
      id: '101',
      idAnime: '7',
      nombre: 'Uno, dos',
      imgUrl: 'https://img.test/101.jpg',
      imgChcked: 'assets/IMG/CheckFull.svg',
    });
    expect(lista[1].fecha).not.toBe('antes');

    const despues = f.almacen.leer(CLAVE_VISTOS);
    // `time` stays above the limit after the mark, so an interval left running would mark again on
    // every tick.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(f.almacen.leer(CLAVE_VISTOS)).toBe(despues);
  });

  it('leaving before tick 31 marks nothing and restores bars, banner and portrait', async () => {
    const { fixture } = await abrir(Embed0Page);
    await vi.advanceTimersByTimeAsync(20_000);
    // Forgets the landscape lock made at construction, so that the count below covers only what
    // leaving does.
    f.pantalla.bloquear.mockClear();
    fixture.componentInstance.ionViewWillLeave();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(f.almacen.leer(CLAVE_VISTOS)).toBeNull();
    expect(f.inmersivo.salir).toHaveBeenCalled();
    expect(f.anuncios.mostrar).toHaveBeenCalledWith('banner');
    expect(f.pantalla.barraEstado).toHaveBeenLastCalledWith(true);
    expect(f.pantalla.desbloquear).toHaveBeenCalled();
    expect(f.pantalla.bloquear).toHaveBeenCalledExactlyOnceWith('portrait');
    // Call order is counted across all mocks, which makes the two comparable: the unlock has to
    // come before the portrait lock, or it would undo it.
    expect(f.pantalla.desbloquear.mock.invocationCallOrder[0]).toBeLessThan(
      f.pantalla.bloquear.mock.invocationCallOrder[0],
    );
  });

  it('opened without a hand-over marks no empty entry', async () => {
    const fixture = TestBed.createComponent(Embed1Page);
    fixture.detectChanges();
    // Well past tick 31, so the timer does fire; `AddCheck` returns early because the episode id
    // is empty.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(f.almacen.leer(CLAVE_VISTOS)).toBeNull();
    expect((fixture.nativeElement as HTMLElement).querySelector('iframe')).toBeNull();
  });

  it('the overlay covers the remote page loading, then toggles on each load report', async () => {
    const { el, reproductor } = await abrir(Embed1Page);
    expect(f.cargas.abiertos()).toHaveLength(1);
    expect(f.cargas.ultimo().opciones).toMatchObject({
      message: ' Cargando episodio espere por favor...⏳ ',
      duration: 30000,
    });
    const marco = el.querySelector('iframe')!;
    const informar = async () => {
      marco.dispatchEvent(new Event('load'));
      await vi.advanceTimersByTimeAsync(0);
    };
    // The empty page before the address is set was counted when the frame went on screen: a web
    // view that reports its load (from a frame without an address) leaves the overlay up.
    reproductor.alCargarMarco(document.createElement('iframe'));
    await vi.advanceTimersByTimeAsync(0);
    expect(f.cargas.abiertos()).toHaveLength(1);
    // Set-up left `cargando` at 1, so this first report dismisses the overlay, the second opens
    // another and the third dismisses that one: two created in all.
    await informar();
    expect(f.cargas.abiertos()).toHaveLength(0);
    await informar();
    expect(f.cargas.abiertos()).toHaveLength(1);
    await informar();
    expect(f.cargas.abiertos()).toHaveLength(0);
    expect(f.cargas.creados).toHaveLength(2);
  });

  it('a tap on the advertising region hides the banner, shows an interstitial and removes the region for good', async () => {
    const { fixture, el } = await abrir(Embed1Page);
    const region = el.querySelector<HTMLElement>('.bloqueo-descarga')!;
    expect(region.textContent?.trim()).toBe('Apóyanos, viendo un anuncio publicitario >>>Click Aquí.<<<<. .');
    // Set-up has already hidden the banner, in `ngOnInit` and again in `startTimer`; cleared, the
    // mock counts the tap alone.
    f.anuncios.ocultarBanner.mockClear();
    f.anuncios.configurar.mockClear();
    region.click();
    fixture.detectChanges();
    expect(f.anuncios.ocultarBanner).toHaveBeenCalledTimes(1);
    expect(f.anuncios.configurar).toHaveBeenCalledWith('intersticial', expect.anything());
    expect(el.querySelector('.bloqueo-descarga')).toBeNull();
  });
});
