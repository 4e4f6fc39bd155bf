/*
 * These tests share through `CompartirService` with a fake share sheet whose result picks the
 * path: shared, copied, refused or failed. Each case then looks at the fake toasts and alerts to
 * see what the user would be shown. As `share()` returns nothing to wait for, the cases wait for
 * the overlay to appear, or let the queued work run before checking that none did.
 */
import { TestBed } from '@angular/core/testing';
import { onTestFinished } from 'vitest';

import { environment } from '../../environments/environment';
import { trasLoEncolado } from '../../testing/encolado';
import { Falsos, crearFalsos, proveerFalsos } from '../../testing/plataforma-falsa';
import { AVISO_COPIADO, CompartirService } from './compartir.service';

/**
 * Written out instead of imported from the service, so that a change to the shared text fails
 * here.
 */
const INVITACION =
  'App Tevanda \n Descarga y disfruta de todos los capitulos y películas de la serie Pokémon en idioma Español' +
  ' y en latino..';

/** Node's process, where the tests' page runs; the browser's types do not name it. */
interface Proceso {
  on(evento: 'unhandledRejection', oyente: (motivo: unknown) => void): void;
  off(evento: 'unhandledRejection', oyente: (motivo: unknown) => void): void;
}
const proceso = (globalThis as unknown as { process: Proceso }).process;

describe('CompartirService', () => {
  let f: Falsos;

  beforeEach(() => {
    f = crearFalsos();
    TestBed.configureTestingModule({ providers: proveerFalsos(f) });
  });

  /** Shares with the share sheet ending as given. */
  function compartir(final: () => Promise<unknown>): void {
    // The outcome has to be queued first: `share()` calls the share sheet in the same turn.
    f.compartir.compartir.mockImplementationOnce(final);
    TestBed.inject(CompartirService).share();
  }

  it('hands the exact invitation and the download page to the share sheet', () => {
    compartir(async () => 'compartido');
    expect(f.compartir.compartir).toHaveBeenCalledExactlyOnceWith({
      text: INVITACION,
      url: environment.paginaDescarga,
    });
  });

  it('shows nothing after a share', async () => {
    compartir(async () => 'compartido');
    await trasLoEncolado();
    expect(f.toasts.creados).toHaveLength(0);
    expect(f.alertas.creados).toHaveLength(0);
  });

  it('after a copy to the clipboard, says so in a short toast just above the tab bar', async () => {
    // The service looks the tab bar up in the document to anchor the toast, so one has to be there
    // before the share. It is removed afterwards because the page outlives the case.
    const barra = document.body.appendChild(document.createElement('ion-tab-bar'));
    onTestFinished(() => barra.remove());
    compartir(async () => 'copiado');
    const toast = await f.toasts.enPantalla();
    expect(f.toasts.creados).toHaveLength(1);
    expect(toast.opciones).toEqual({
      message: AVISO_COPIADO,
      position: 'bottom',
      positionAnchor: barra,
      duration: 2000,
    });
    // The comparison above uses the same constant as the service; this one pins its wording.
    expect(AVISO_COPIADO).toBe('Texto y enlace copiados: pégalos donde quieras compartirlos.');
    expect(f.alertas.creados).toHaveLength(0);
  });

  it('repeated taps while the toast shows leave one toast; a tap after it closed shows it again', async () => {
    f.compartir.compartir.mockResolvedValue('copiado');
    const servicio = TestBed.inject(CompartirService);
    // All four reach the share sheet, and their results meet in the one pending `avisoCopiado`
    // promise.
    for (let i = 0; i < 4; i++) servicio.share();
    const primero = await f.toasts.enPantalla();
    // The later taps' shares have ended too.
    await trasLoEncolado();
    expect(f.toasts.creados).toHaveLength(1);
    // The service forgets that promise only in a callback after the toast is dismissed; until it
    // has run, a tap would join the old toast.
    await primero.dismiss();
    // The next tap comes later, as a person's does.
    await trasLoEncolado();
    servicio.share();
    await vi.waitFor(() => expect(f.toasts.creados).toHaveLength(2));
    await f.toasts.enPantalla();
    // Four taps while the toast was pending or showing, and one after it closed: no share is
    // skipped, only repeated toasts.
    expect(f.compartir.compartir).toHaveBeenCalledTimes(5);
  });

  it('when the clipboard was refused, shows the invitation and the link in an alert to copy by hand', async () => {
    compartir(async () => 'rechazado');
    const alerta = await f.alertas.enPantalla();
    expect(f.alertas.creados).toHaveLength(1);
    expect(alerta.opciones).toMatchObject({
      header: 'Compartir',
      subHeader: 'Copia este texto y pégalo donde quieras compartirlo:',
      cssClass: 'texto-para-copiar',
      buttons: ['Ok'],
    });
    // The alert's message is markup: drawn, it reads exactly as the text to copy.
    const dibujado = document.createElement('div');
    dibujado.innerHTML = alerta.opciones['message'];
    expect(dibujado.textContent).toBe(`${INVITACION}\n${environment.paginaDescarga}`);
    // No child elements means nothing in the text was read as a tag.
    expect(dibujado.children).toHaveLength(0);
    expect(f.toasts.creados).toHaveLength(0);
  });

  it('a share sheet that fails or is dismissed shows nothing and leaves no unhandled rejection', async () => {
    const sueltas: unknown[] = [];
    const anotar = (motivo: unknown) => void sueltas.push(motivo);
    // The service handles the rejection inside `share()`, so the only way to notice a lost one is
    // to listen on the process.
    proceso.on('unhandledRejection', anotar);
    try {
      compartir(async () => Promise.reject(new DOMException('cancelado', 'AbortError')));
      // Node reports a rejection nobody handled once the pending callbacks have run.
      await trasLoEncolado();
    } finally {
      // Runs even when the case throws, so the listener does not stay on for later cases.
      proceso.off('unhandledRejection', anotar);
    }
    expect(sueltas).toEqual([]);
    expect(f.toasts.creados).toHaveLength(0);
    expect(f.alertas.creados).toHaveLength(0);
  });
});
