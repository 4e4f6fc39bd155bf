/*
 * Checks the screen that lists apps fetched from the backend. Creating the page sends the request;
 * each test claims it with pedir, answers it through HttpTestingController, then looks at the
 * drawn rows, the loading overlay and the fakes for browser, alerts and closing the app.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { trasLoEncolado } from '../../../testing/encolado';
import { Falsos, crearFalsos, proveerFalsos } from '../../../testing/plataforma-falsa';
import { MasAppPage } from './mas-app.page';

describe('MasAppPage', () => {
  let f: Falsos;
  let fixture: ComponentFixture<MasAppPage>;
  let http: HttpTestingController;

  const filas = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('ion-item')];
  /** The request on its way, under its overlay. */
  const pedir = async () => {
    // expectOne throws while the request has not been sent yet, so it is retried until it finds
    // exactly one.
    const req = await vi.waitFor(() => http.expectOne('/index2'));
    const carga = await f.cargas.enPantalla();
    expect(carga.opciones).toEqual({});
    expect((req.request.body as FormData).get('Opcion')).toBe('CantalogoApps');
    return { carga, req };
  };

  beforeEach(async () => {
    f = crearFalsos();
    TestBed.configureTestingModule({ providers: proveerFalsos(f) });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(MasAppPage);
    await fixture.whenStable();
  });

  // Fails a test that leaves a request unclaimed, such as a second one sent by the page.
  afterEach(() => http.verify());

  it('lists the apps in reply order under a spinner-only overlay; a tap opens that app', async () => {
    const { carga, req } = await pedir();
    const apps = ['Uno', 'Dos', 'Tres'].map((Nombre, i) => ({
      Nombre,
      Descripcion: i === 1 ? '' : `App ${Nombre}`,
      ImgURL: `https://img/${i}.png`,
      Link: `https://apps/${i}`,
    }));
    // The reply goes out as JSON text, and mensaje holds an arbitrary word to show that the list
    // does not depend on it.
    req.flush(JSON.stringify({ mensaje: 'cualquiera', info: apps }));
    await fixture.whenStable();
    expect(carga.cerrada).toBe(true);
    expect(filas().map((fila) => fila.querySelector('b')?.textContent)).toEqual(['Uno', 'Dos', 'Tres']);
    const segunda = filas()[1];
    expect(segunda.querySelector('img')?.getAttribute('src')).toBe('https://img/1.png');
    expect(segunda.querySelector('img')?.getAttribute('width')).toBe('60');
    expect(segunda.querySelector('.ver')?.textContent).toBe('VER');
    segunda.click();
    expect(f.navegador.abrir).toHaveBeenCalledExactlyOnceWith('https://apps/1');
  });

  it('a failure takes the overlay away and leaves an empty screen, with no alert', async () => {
    const { carga, req } = await pedir();
    req.flush('', { status: 500, statusText: 'fallo' });
    await fixture.whenStable();
    // Waits for queued work too, so an alert raised late would still be caught below.
    await trasLoEncolado();
    expect(carga.cerrada).toBe(true);
    expect(filas()).toHaveLength(0);
    expect(f.alertas.creados).toHaveLength(0);
    expect(f.cierre.cerrar).not.toHaveBeenCalled();
  });
});
