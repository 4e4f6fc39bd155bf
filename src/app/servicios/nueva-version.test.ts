import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { vi } from 'vitest';

import { VersionApp } from '../plataforma/version-app';
import { trasLoEncolado } from '../../testing/encolado';
import { controladorFalso } from '../../testing/overlays-falsos';
import { ControlesDiferidos } from '../arranque/controles-diferidos';
import { BOTON_ACTUALIZAR, MENSAJE_IRREPARABLE, MENSAJE_NUEVA_VERSION, NuevaVersion } from './nueva-version';

describe('NuevaVersion', () => {
  let toasts: ReturnType<typeof controladorFalso>;
  let alertas: ReturnType<typeof controladorFalso>;
  let version: { nuevaLista: Subject<string>; irreparable: Subject<void>; recargar: ReturnType<typeof vi.fn> };
  let eventos: Subject<unknown>;
  let id = 0;

  // The subjects are made anew for each test and vigilar runs last. They do not replay, so
  // anything sent before it subscribes would be lost.
  function empezarEn(url: string): void {
    toasts = controladorFalso();
    alertas = controladorFalso();
    version = { nuevaLista: new Subject(), irreparable: new Subject(), recargar: vi.fn(async () => true) };
    eventos = new Subject();
    TestBed.configureTestingModule({
      providers: [
        NuevaVersion,
        { provide: VersionApp, useValue: version },
        { provide: Router, useValue: { events: eventos, url } },
        { provide: ControlesDiferidos, useValue: { toasts: async () => toasts, alertas: async () => alertas } },
      ],
    });
    TestBed.inject(NuevaVersion).vigilar();
  }

  const navegar = (url: string) => eventos.next(new NavigationEnd(++id, url, url));
  const lista = (hash: string) => version.nuevaLista.next(hash);
  const abiertas = (cuantas: number) => vi.waitFor(() => expect(toasts.abiertos()).toHaveLength(cuantas));

  it('offers the new version; one tap reloads into it', async () => {
    empezarEn('/home/tab/serie-l');
    lista('v2');
    const oferta = await toasts.enPantalla();
    expect(toasts.creados).toHaveLength(1);
    expect(oferta.opciones).toMatchObject({ message: MENSAJE_NUEVA_VERSION });
    expect(oferta.opciones['buttons'].map((b: { text: string }) => b.text)).toEqual([BOTON_ACTUALIZAR]);
    expect(version.recargar).not.toHaveBeenCalled();
    oferta.pulsar(BOTON_ACTUALIZAR);
    expect(version.recargar).toHaveBeenCalledExactlyOnceWith('v2');
  });

  it.each(['/embed0', '/embed1?x=1'])(
    'waits while a player is open (%s) and offers once the user leaves it',
    async (reproductor) => {
      empezarEn(reproductor);
      lista('v2');
      await trasLoEncolado();
      // An absence proves something only after queued work has run; checked straight away, this
      // would pass even if an offer were about to open.
      expect(toasts.creados).toHaveLength(0);
      // Going from one player address to another still counts as being in a player, so the offer
      // keeps waiting.
      navegar('/embed0');
      await trasLoEncolado();
      expect(toasts.creados).toHaveLength(0);
      navegar('/detalle-serie/7');
      await abiertas(1);
    },
  );

  it('takes the offer away when a player opens over it, and brings it back after', async () => {
    empezarEn('/home/tab/serie-l');
    lista('v2');
    const primera = await toasts.enPantalla();
    navegar('/embed1');
    await vi.waitFor(() => expect(primera.cerrada).toBe(true));
    expect(toasts.abiertos()).toHaveLength(0);
    navegar('/home/tab/serie-l');
    await abiertas(1);
    // The offer that returns is a new toast, and it must still reload into the version announced
    // before the player opened.
    toasts.abiertos()[0]?.pulsar(BOTON_ACTUALIZAR);
    expect(version.recargar).toHaveBeenCalledWith('v2');
  });

  it('a newer version replaces the offer: one on screen, for the newest', async () => {
    empezarEn('/home/tab/menu');
    lista('v2');
    await toasts.enPantalla();
    lista('v3');
    // The second toast has to exist first; otherwise the check for a single open one could pass on
    // the old offer alone.
    await vi.waitFor(() => expect(toasts.creados).toHaveLength(2));
    await toasts.enPantalla();
    // creados holds both toasts ever made, while abiertos holds those still open, so a count of
    // one shows that the v2 offer was closed.
    expect(toasts.abiertos()).toHaveLength(1);
    toasts.abiertos()[0]?.pulsar(BOTON_ACTUALIZAR);
    expect(version.recargar).toHaveBeenCalledExactlyOnceWith('v3');
  });

  it('a worker that lost its files gets a plain message, and the page reloads however it closes', async () => {
    empezarEn('/home/tab/serie-l');
    version.irreparable.next();
    const aviso = await alertas.enPantalla();
    expect(aviso.opciones['message']).toBe(MENSAJE_IRREPARABLE);
    expect(version.recargar).not.toHaveBeenCalled();
    // Closed by a tap outside, with no button pressed: the reload must hang on the closing itself
    // and not on a button's handler.
    await aviso.dismiss(undefined, 'backdrop');
    // There is no version hash in this case, so the word 'irreparable' is passed in its place.
    await vi.waitFor(() => expect(version.recargar).toHaveBeenCalledExactlyOnceWith('irreparable'));
  });
});
