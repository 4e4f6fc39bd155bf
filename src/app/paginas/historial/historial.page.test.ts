/*
 * Drives HistorialPage against fake platform services and a mock HTTP backend. Two entries are
 * stored before the page is created, and each test then calls the Ionic lifecycle hooks by hand,
 * since no router outlet is there to fire them. The rows are read from the rendered DOM, so the
 * template is covered along with the class.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { WatchedEntry } from '../../modelos/registros';
import { CLAVE_VISTOS, ServiceService } from '../../servicios/service.service';
import { Falsos, crearFalsos, proveerFalsos } from '../../../testing/plataforma-falsa';
import { HistorialPage } from './historial.page';

describe('HistorialPage', () => {
  let f: Falsos;
  let fixture: ComponentFixture<HistorialPage>;
  let http: HttpTestingController;

  const entrada = (n: number): WatchedEntry => ({
    id: `e${n}`,
    idAnime: `${n}`,
    fecha: `23/12/2026, 10:0${n}:00`,
    nombre: `Episodio ${n}`,
    imgUrl: `https://img/${n}.png`,
    imgChcked: 'assets/IMG/CheckFull.svg',
  });
  // Takes raw text, not a list, so that a test can also store something that does not parse.
  const guardar = (texto: string) => f.almacen.escribir(CLAVE_VISTOS, texto);
  const filas = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('.fila')];
  // Rows are filled on entering, not at creation, so a test that looks at rows must call this
  // first and wait for the redraw.
  const mostrar = async () => {
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
  };

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    f = crearFalsos();
    TestBed.configureTestingModule({ providers: proveerFalsos(f) });
    http = TestBed.inject(HttpTestingController);
    guardar(JSON.stringify([entrada(1), entrada(2)]));
    fixture = TestBed.createComponent(HistorialPage);
    await fixture.whenStable();
  });

  afterEach(() => {
    // Fails the test if a request was sent that it did not expect and take.
    http.verify();
    vi.restoreAllMocks();
  });

  it('shows the banner at creation and hides it every time the screen is left', () => {
    expect(f.anuncios.mostrar).toHaveBeenCalledWith('banner');
    fixture.componentInstance.ionViewWillLeave();
    // Left twice without a new creation: the hide call is repeated, while the show call stays at
    // the one made by ngOnInit.
    fixture.componentInstance.ionViewWillLeave();
    expect(f.anuncios.ocultarBanner).toHaveBeenCalledTimes(2);
    expect(f.anuncios.mostrar).toHaveBeenCalledTimes(1);
  });

  it('reads the stored list afresh each time it is shown, newest first', async () => {
    await mostrar();
    const [primera] = filas();
    expect(filas()).toHaveLength(2);
    expect(primera.querySelector('img.avatar')?.getAttribute('src')).toBe('https://img/2.png');
    expect(primera.querySelector('h2')?.textContent).toBe('Episodio 2...');
    expect(primera.querySelector('p')?.textContent).toBe('23/12/2026, 10:02:00');

    guardar(JSON.stringify([entrada(2)]));
    await mostrar();
    expect(filas().map((fila) => fila.querySelector('h2')?.textContent)).toEqual(['Episodio 2...']);
  });

  // Three ways to be unreadable: broken JSON, valid JSON that is an object and not a list, and a
  // JSON null. The title check proves that the page still rendered.
  it.each(['{roto', '{"id":"1"}', 'null'])('a stored list that is not readable (%s) draws empty', async (texto) => {
    guardar(texto);
    await mostrar();
    expect(filas()).toHaveLength(0);
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-title')?.textContent).toBe('Historial');
  });

  it('a tap hands over the series and opens its detail screen, with no overlay', async () => {
    await mostrar();
    // Newest first puts entry 2 at index 0, so index 1 is entry 1 and the request must carry the
    // id 1.
    (filas()[1] as HTMLElement).click();
    const req = http.expectOne('/index2');
    expect((req.request.body as FormData).get('IdAnime')).toBe('1');
    expect(f.cargas.creados).toHaveLength(0);
    // The body is flushed as JSON text. The series has to be in the shared service by the time the
    // detail screen opens, hence both checks after the reply.
    req.flush(JSON.stringify({ mensaje: 'ok', info: [{ idAnime: '1', Nombre: 'Serie 1' }] }));
    expect(TestBed.inject(ServiceService).$getListaAnime).toEqual([{ idAnime: '1', Nombre: 'Serie 1' }]);
    expect(f.nav.navigateForward).toHaveBeenCalledWith('/detalle-serie/1');
  });
});
