/*
 * Drives the search screen through its rendered elements, with a fake clock and a mock HTTP
 * backend. A test types by dispatching the search bar's event, moves the clock past the typing
 * wait, takes the request that was sent and answers it by hand. Rendering is manual too:
 * responder() refreshes the view after an answer, while tests that only move the clock must call
 * detectChanges() before reading the status line or the rows.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { environment } from '../../../environments/environment';
import { ServiceService } from '../../servicios/service.service';
import { Falsos, crearFalsos, proveerFalsos } from '../../../testing/plataforma-falsa';
import {
  AVISO_BUSCANDO_MS,
  BuscarPage,
  ESPERA_BUSQUEDA_MS,
  ESPERA_SI_OCUPADO_MS,
  INTENTOS_SI_OCUPADO,
  PISTA_BUSQUEDA,
  RESULTADOS_MAXIMOS,
  TEXTO_BUSCANDO,
} from './buscar.page';

/**
 * Spelled out here, so a change of wording on the screen makes the failure cases fail.
 */
const NO_DISPONIBLE = 'La búsqueda no está disponible.';

const serie = { idAnime: '7', Nombre: 'Temporada 07 Ñandúes del sur', Imagen: 'https://img.test/7.png' };
/**
 * Same series id as above; the episode's own id is what sets this hit apart from a series.
 */
const episodio = {
  idAnime: '7',
  Nombre: 'Temporada 07 Ñandúes del sur',
  Imagen: 'https://img.test/701.png',
  idEpisodio: '701',
  Episodio: 'Episodio 145: El camión de los ñandúes',
};

describe('BuscarPage', () => {
  let f: Falsos;
  let http: HttpTestingController;
  let fixture: ComponentFixture<BuscarPage>;
  let raiz: HTMLElement;

  beforeEach(() => {
    // Comes before the screen is created, so that the timers it sets run on the fake clock.
    vi.useFakeTimers();
    f = crearFalsos();
    TestBed.configureTestingModule({ providers: proveerFalsos(f) });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(BuscarPage);
    // The first render, without which there would be no search bar to type into.
    fixture.detectChanges();
    raiz = fixture.nativeElement as HTMLElement;
  });

  afterEach(() => {
    // Fails the test if a request was sent that no helper or expectation has picked up.
    http.verify();
    vi.useRealTimers();
  });

  // Imitates the search bar's own event, which carries the text in its detail. The view is not
  // refreshed here.
  const escribir = (valor: string) =>
    raiz.querySelector('ion-searchbar')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: valor } }));
  // match() also takes what it finds off the controller's open list, so a second call returns only
  // requests sent since. That is why a later length of 0 means nothing new was asked.
  const busquedas = () => http.match((r) => (r.body as FormData).get('Opcion') === 'buscar_catalogo');
  const unaBusqueda = (): TestRequest => {
    const pedidas = busquedas();
    expect(pedidas).toHaveLength(1);
    return pedidas[0];
  };
  const texto = (r: TestRequest) => (r.request.body as FormData).get('texto');
  // A string is sent as it is, for bodies that are not JSON; anything else is serialised first.
  const responder = (r: TestRequest, cuerpo: unknown) => {
    r.flush(typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo));
    fixture.detectChanges();
  };
  /** Types a text and lets the wait pass: the request it sends. */
  async function buscar(valor: string): Promise<TestRequest> {
    escribir(valor);
    await vi.advanceTimersByTimeAsync(ESPERA_BUSQUEDA_MS);
    return unaBusqueda();
  }
  // Looked up anew on each call, as are the rows, so a test reads what the latest render left.
  const linea = () => raiz.querySelector('[role="status"]')!;
  const filas = () => [...raiz.querySelectorAll<HTMLButtonElement>('ul.resultados > li > button.resultado')];

  it('waits for a pause in the typing and sends one request, for the last text, trimmed', async () => {
    for (const valor of ['c', 'ca', 'cam', 'camion ']) {
      escribir(valor);
      // Each pause stops 100 ms short of the wait, and the next keystroke starts it over, so four
      // of them pass without a request.
      await vi.advanceTimersByTimeAsync(ESPERA_BUSQUEDA_MS - 100);
      expect(busquedas()).toHaveLength(0);
    }
    // The last text already has all but 100 ms of its wait behind it; this completes it.
    await vi.advanceTimersByTimeAsync(100);
    const pedida = unaBusqueda();
    expect(pedida.request.url).toBe(`${environment.urlBase}/index2`);
    // Compares the whole form, so an extra field or another order fails too; the space typed after
    // "camion" is gone.
    expect([...(pedida.request.body as FormData).entries()]).toEqual([
      ['token', TestBed.inject(ServiceService).token],
      ['Opcion', 'buscar_catalogo'],
      ['texto', 'camion'],
    ]);
    responder(pedida, { mensaje: 'Correcto', info: [] });
  });

  it('a keystroke drops the reply still on its way: only the last text’s results show', async () => {
    const primera = await buscar('nandu');
    escribir('nandu 145');
    // Cancelled by the keystroke itself, before the new text's wait has begun to run.
    expect(primera.cancelled).toBe(true);
    await vi.advanceTimersByTimeAsync(ESPERA_BUSQUEDA_MS);
    const segunda = unaBusqueda();
    expect(texto(segunda)).toBe('nandu 145');
    responder(segunda, { mensaje: 'Correcto', info: [episodio] });
    expect(filas().map((fila) => fila.textContent?.trim())).toEqual([
      'Episodio 145: El camión de los ñandúes Temporada 07 Ñandúes del sur',
    ]);

    // Emptying the field drops the pending search at once and shows the hint again.
    const tercera = await buscar('faro');
    escribir('');
    fixture.detectChanges();
    expect(tercera.cancelled).toBe(true);
    expect(filas()).toHaveLength(0);
    expect(linea().textContent?.trim()).toBe(PISTA_BUSQUEDA);
    // Twice the usual wait goes by, to show that an emptied field sends no search of its own.
    await vi.advanceTimersByTimeAsync(ESPERA_BUSQUEDA_MS * 2);
    expect(busquedas()).toHaveLength(0);
  });

  it('shows series and episodes in the order sent, with their pictures, and announces the count', async () => {
    // Four hits give three rows: the one without a series id is left out, and the others keep
    // their order.
    responder(await buscar('nandu'), {
      mensaje: 'Correcto',
      // The episode's series is not among the hits: it keeps its place.
      info: [serie, { Nombre: 'Sin id' }, { ...episodio, idAnime: '9' }, { idAnime: '8', Nombre: 'Sin imagen' }],
    });
    const [primera, segunda, tercera] = filas();
    expect(filas()).toHaveLength(3);
    expect(primera.querySelector('.tile img')?.getAttribute('src')).toBe(serie.Imagen);
    expect(primera.querySelector('.titulo')?.textContent).toBe(serie.Nombre);
    expect(primera.querySelector('.serie')).toBeNull();
    expect(segunda.querySelector('.episodio img')?.getAttribute('src')).toBe(episodio.Imagen);
    expect(segunda.querySelector('.titulo')?.textContent).toBe(episodio.Episodio);
    expect(segunda.querySelector('.serie')?.textContent).toBe(episodio.Nombre);
    // A hit without a picture still gets its row, only with no img element in it.
    expect(tercera.querySelector('img')).toBeNull();
    expect(linea().getAttribute('aria-live')).toBe('polite');
    expect(linea().textContent?.trim()).toBe('3 resultados');
  });

  it.each([
    [1, '1 resultado'],
    [29, '29 resultados'],
    // A full page from the backend is its cap, not the count of every match.
    [RESULTADOS_MAXIMOS, `${RESULTADOS_MAXIMOS} primeros resultados`],
  ])('%i results read "%s"', async (cuantos, linea_) => {
    // The ids run 100, 101 and so on, so each hit is a different series and the count is that of
    // the hits.
    const info = Array.from({ length: cuantos }, (_, i) => ({ ...serie, idAnime: String(100 + i) }));
    responder(await buscar('nandu'), { mensaje: 'Correcto', info });
    expect(linea().textContent?.trim()).toBe(linea_);
  });

  it('while a search is on its way says so, and keeps the rows it replaces until its answer', async () => {
    responder(await buscar('nandu'), { mensaje: 'Correcto', info: [{ ...serie, Catalogo: 'esp' }] });
    const siguiente = await buscar('nandu 145');
    // The request has now been out for exactly the notice delay, which is when the status line
    // changes.
    await vi.advanceTimersByTimeAsync(AVISO_BUSCANDO_MS);
    fixture.detectChanges();
    expect(linea().textContent?.trim()).toBe(TEXTO_BUSCANDO);
    expect(linea().classList).toContain('buscando');
    expect(raiz.querySelector('ul.resultados')?.getAttribute('aria-busy')).toBe('true');
    // The row ends with the label of its catalogue: "esp" reads Español here, and "sub" reads
    // Subtitulado in the answer below.
    expect(filas().map((fila) => fila.textContent?.trim())).toEqual(['Temporada 07 Ñandúes del sur Español']);
    responder(siguiente, { mensaje: 'Correcto', info: [{ ...episodio, Catalogo: 'sub' }] });
    expect(linea().textContent?.trim()).toBe('1 resultado');
    expect(linea().classList).not.toContain('buscando');
    expect(filas().map((fila) => fila.textContent?.trim())).toEqual([
      'Episodio 145: El camión de los ñandúes Temporada 07 Ñandúes del sur Subtitulado',
    ]);
  });

  it('an answer that comes within a moment never shows "Buscando…"', async () => {
    const pedida = await buscar('nandu');
    // One millisecond before the notice is due.
    await vi.advanceTimersByTimeAsync(AVISO_BUSCANDO_MS - 1);
    fixture.detectChanges();
    expect(linea().textContent?.trim()).not.toBe(TEXTO_BUSCANDO);
    expect(linea().classList).not.toContain('buscando');
    responder(pedida, { mensaje: 'Correcto', info: [serie] });
    // Passes the moment the notice would have come, to show that it does not replace the count
    // once the answer is in.
    await vi.advanceTimersByTimeAsync(AVISO_BUSCANDO_MS);
    fixture.detectChanges();
    expect(linea().textContent?.trim()).toBe('1 resultado');
    // One request, however the answer and the notice are shared.
    expect(busquedas()).toHaveLength(0);
  });

  it('a full page folded into fewer rows still reads as the first ones', async () => {
    // One film and its episodes under the same series id: as many hits as a full page holds,
    // folded into a single row. The number shown is that of the rows, while the word "primer"
    // comes from the hits received.
    const pelicula = { ...serie, idAnime: '52', Catalogo: 'pelicula' };
    const info = [
      pelicula,
      ...Array.from({ length: RESULTADOS_MAXIMOS - 1 }, (_, i) => ({ ...pelicula, idEpisodio: String(i) })),
    ];
    responder(await buscar('pelicula'), { mensaje: 'Correcto', info });
    expect(filas()).toHaveLength(1);
    expect(linea().textContent?.trim()).toBe('1 primer resultado');
  });

  it('a search the backend was too busy for is asked again a moment later, a few times at most', async () => {
    const ocupado = { mensaje: 'ServidorOcupado', info: [] };
    responder(await buscar('faro'), ocupado);
    // The notice also covers the pause before a retry, when no request is on its way.
    await vi.advanceTimersByTimeAsync(AVISO_BUSCANDO_MS);
    fixture.detectChanges();
    expect(linea().textContent?.trim()).toBe(TEXTO_BUSCANDO);
    // With the notice delay already passed, this stops one millisecond before the retry; the
    // single millisecond further down sets it off.
    await vi.advanceTimersByTimeAsync(ESPERA_SI_OCUPADO_MS - AVISO_BUSCANDO_MS - 1);
    expect(busquedas()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    responder(unaBusqueda(), { mensaje: 'Correcto', info: [serie] });
    expect(linea().textContent?.trim()).toBe('1 resultado');

    // Busy every time: after the last try, the line says search is not available.
    responder(await buscar('faros'), ocupado);
    // Starts at 2 because buscar() above already made the first try. With a limit of 3, for
    // example, the loop would answer two retries.
    for (let intento = 2; intento <= INTENTOS_SI_OCUPADO; intento++) {
      await vi.advanceTimersByTimeAsync(ESPERA_SI_OCUPADO_MS);
      responder(unaBusqueda(), ocupado);
    }
    expect(linea().textContent?.trim()).toBe(NO_DISPONIBLE);
    await vi.advanceTimersByTimeAsync(ESPERA_SI_OCUPADO_MS * 2);
    expect(busquedas()).toHaveLength(0);
  });

  it('an empty result says so in one line, the text shown as typed and never as markup', async () => {
    responder(await buscar('<b>zz</b>'), { mensaje: 'Correcto', info: [] });
    expect(filas()).toHaveLength(0);
    // Had the text been inserted as markup, its tags would be missing from textContent and a b
    // element would exist.
    expect(linea().textContent?.trim()).toBe('Sin resultados para «<b>zz</b>»');
    expect(linea().querySelector('b')).toBeNull();
  });

  // Six different failures must end in the same line. The reply without a status word counts as
  // one even though it carries a series.
  it.each<[string, (r: TestRequest) => void]>([
    ['a backend without the request', (r) => r.flush(JSON.stringify({ mensaje: 'OpcionDesconocida', info: [] }))],
    ['a refused token', (r) => r.flush(JSON.stringify({ mensaje: 'TokenInvalido', info: [] }))],
    ['a reply without a status word', (r) => r.flush(JSON.stringify({ info: [serie] }))],
    ['a body that is not JSON', (r) => r.flush('<html>')],
    ['an error status', (r) => r.flush('', { status: 500, statusText: 'Error' })],
    ['no connection', (r) => r.error(new ProgressEvent('error'))],
  ])('%s: one line says search is not available, and typing again tries again', async (_caso, fallar) => {
    // These answers bypass responder(), so the view has to be refreshed separately.
    fallar(await buscar('faro'));
    fixture.detectChanges();
    expect(linea().textContent?.trim()).toBe(NO_DISPONIBLE);
    expect(filas()).toHaveLength(0);
    // The failure is told in the status line only; no alert is created for it.
    expect(f.alertas.creados).toHaveLength(0);

    responder(await buscar('faros'), { mensaje: 'Correcto', info: [serie] });
    expect(linea().textContent?.trim()).toBe('1 resultado');
    expect(filas()).toHaveLength(1);
  });

  // For an episode the route joins the two ids with an underscore, so 7 and 701 give 7_701.
  it.each([
    ['a series opens its detail screen', serie, '/detalle-serie/7'],
    ['an episode opens its series scrolled to it', episodio, '/detalle-serie/7_701'],
  ])('a tap on %s, with the series record handed over', async (_caso, resultado, ruta) => {
    responder(await buscar('nandu'), { mensaje: 'Correcto', info: [resultado] });
    filas()[0].click();
    // The tap first asks for the series by its id, for an episode too, since a hit lacks fields of
    // the full record such as the description.
    const porId = http.expectOne((r) => (r.body as FormData).get('Opcion') === 'AnimeIDCatalogo');
    expect((porId.request.body as FormData).get('IdAnime')).toBe('7');
    const registro = { ...serie, Descripcion: 'Una serie.', Idioma: 'Espanol' };
    porId.flush(JSON.stringify({ mensaje: 'Correcto', info: [registro] }));
    // Moves no time, but lets pending promises settle so that the navigation has happened before
    // it is checked.
    await vi.advanceTimersByTimeAsync(0);
    // What is handed over is the record from this second reply, not the search hit.
    expect(TestBed.inject(ServiceService).$getListaAnime).toEqual([registro]);
    expect(f.nav.navigateForward).toHaveBeenCalledExactlyOnceWith(ruta);
  });
});
