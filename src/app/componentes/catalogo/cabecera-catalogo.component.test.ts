/*
 * Renders the catalogue header over fake services and checks it through its DOM: the logo, the
 * title, and what a tap on each button sets off. A new set of fakes and a new component are made
 * before each test.
 */
import { TestBed } from '@angular/core/testing';

import { Falsos, crearFalsos, proveerFalsos } from '../../../testing/plataforma-falsa';
import { CabeceraCatalogoComponent } from './cabecera-catalogo.component';

describe('CabeceraCatalogoComponent', () => {
  let f: Falsos;
  let raiz: HTMLElement;

  beforeEach(async () => {
    f = crearFalsos();
    TestBed.configureTestingModule({ providers: proveerFalsos(f) });
    const fixture = TestBed.createComponent(CabeceraCatalogoComponent);
    // Waits for the first render, before which the title would not yet hold the version.
    await fixture.whenStable();
    raiz = fixture.nativeElement as HTMLElement;
  });

  it('shows the logo and the title with the app version', () => {
    expect(raiz.querySelector('img.logo')?.getAttribute('alt')).toBe('Tevanda');
    expect(raiz.querySelector('h1')?.textContent).toBe('Tevanda v0.2.6');
  });

  it('opens the share sheet from its share button, once per tap', () => {
    const boton = raiz.querySelector<HTMLButtonElement>('button[aria-label="Compartir"]')!;
    // Rules out sharing on creation, so the two calls counted below come from the two taps.
    expect(f.compartir.compartir).not.toHaveBeenCalled();
    boton.click();
    boton.click();
    expect(f.compartir.compartir).toHaveBeenCalledTimes(2);
  });

  it('its search button only opens the search screen', () => {
    raiz.querySelector<HTMLButtonElement>('button[aria-label="Buscar"]')!.click();
    // The tap goes through servicio.irA, which ends in the fake navigation controller.
    expect(f.nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/buscar');
    expect(f.compartir.compartir).not.toHaveBeenCalled();
  });
});
