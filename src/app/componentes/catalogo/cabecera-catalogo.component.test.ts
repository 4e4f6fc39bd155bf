/*
 * Renders the catalogue header with fake platform services and checks its text and its two
 * buttons. Taps are real DOM clicks, so the template's bindings are tested together with the
 * methods and services behind them.
 */
import { TestBed } from '@angular/core/testing';

import { ServiceService } from '../../servicios/service.service';
import { Falsos, crearFalsos, proveerFalsos } from '../../../testing/plataforma-falsa';
import { CabeceraCatalogoComponent } from './cabecera-catalogo.component';

describe('CabeceraCatalogoComponent', () => {
  let f: Falsos;
  let raiz: HTMLElement;

  beforeEach(async () => {
    f = crearFalsos();
    TestBed.configureTestingModule({ providers: proveerFalsos(f) });
    const fixture = TestBed.createComponent(CabeceraCatalogoComponent);
    // The first render must be over before the tests query the element.
    await fixture.whenStable();
    raiz = fixture.nativeElement as HTMLElement;
  });

  it('shows the logo and the title with the app version', () => {
    expect(raiz.querySelector('img.logo')?.getAttribute('alt')).toBe('Tevanda');
    expect(raiz.querySelector('h1')?.textContent).toBe('Tevanda v0.2.6');
  });

  it('opens the share sheet from its share button, once per tap', () => {
    const boton = raiz.querySelector<HTMLButtonElement>('button[aria-label="Compartir"]')!;
    expect(f.compartir.compartir).not.toHaveBeenCalled();
    boton.click();
    boton.click();
    expect(f.compartir.compartir).toHaveBeenCalledTimes(2);
  });

  it.each<[string | undefined, number]>([
    ['true', 1],
    ['false', 0],
    [undefined, 0],
  ])('its search button opens the search screen only while the gate keeps the catalogue open (%s)', (cnx, veces) => {
    // The undefined row leaves the service untouched, so it covers the state before the gate has
    // answered: the search must stay shut then too, just as with 'false'.
    if (cnx !== undefined) TestBed.inject(ServiceService).setCNX(cnx);
    raiz.querySelector<HTMLButtonElement>('button[aria-label="Buscar"]')!.click();
    expect(f.nav.navigateForward).toHaveBeenCalledTimes(veces);
    if (veces) expect(f.nav.navigateForward).toHaveBeenCalledWith('/buscar');
    // Guards against the two buttons' handlers being crossed.
    expect(f.compartir.compartir).not.toHaveBeenCalled();
  });
});
