/*
 * Checks how InstalacionApp holds and releases the browser's install offer by dispatching made-up
 * events on window and reading `disponible`. Each test injects the service before dispatching,
 * because its constructor is what adds the listeners.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { InstalacionApp } from './instalacion-app';

/** The event Chromium sends when the app can be installed, with its prompt recorded. */
function oferta() {
  // Without `cancelable`, `preventDefault()` would do nothing and `defaultPrevented` would stay
  // false.
  const evento = new Event('beforeinstallprompt', { cancelable: true }) as Event & { prompt: () => Promise<unknown> };
  evento.prompt = vi.fn(async () => ({ outcome: 'accepted' }));
  return evento;
}

describe('InstalacionApp', () => {
  const instalada = vi.fn(() => false);
  beforeEach(() => {
    instalada.mockReturnValue(false);
    vi.stubGlobal('matchMedia', (consulta: string) => ({
      matches: consulta === '(display-mode: standalone)' && instalada(),
    }));
  });
  afterEach(() => {
    // Destroying the injector runs the service's `onDestroy`, which takes its listeners off
    // window; left there, the first test's instance would cancel the second test's event.
    TestBed.resetTestingModule();
    vi.unstubAllGlobals();
  });

  it("keeps the browser's offer instead of its banner, shows it once, and forgets it when installed", async () => {
    const instalacion = TestBed.inject(InstalacionApp);
    expect(instalacion.disponible()).toBe(false);

    const primera = oferta();
    window.dispatchEvent(primera);
    expect(primera.defaultPrevented).toBe(true);
    expect(instalacion.disponible()).toBe(true);
    await instalacion.instalar();
    expect(primera.prompt).toHaveBeenCalledOnce();
    expect(instalacion.disponible()).toBe(false);
    // The offer was cleared before its prompt ran, so this call returns early and the count stays
    // at one.
    await instalacion.instalar();
    expect(primera.prompt).toHaveBeenCalledOnce();

    window.dispatchEvent(oferta());
    expect(instalacion.disponible()).toBe(true);
    window.dispatchEvent(new Event('appinstalled'));
    expect(instalacion.disponible()).toBe(false);
  });

  it('offers nothing when the app already runs installed', () => {
    // Set before the injection, since the constructor reads the display mode only once.
    instalada.mockReturnValue(true);
    const instalacion = TestBed.inject(InstalacionApp);
    const evento = oferta();
    window.dispatchEvent(evento);
    expect(evento.defaultPrevented).toBe(false);
    expect(instalacion.disponible()).toBe(false);
  });
});
