/*
 * Checks what the user sees after each way a share can end: shared, copied, refused, or failed.
 * The fakes in `f` are rebuilt before each test and stand in for the share sheet, the toasts and
 * the alerts, so a test sets the sheet's result, calls `share()`, and then reads which overlays
 * were created. `share()` returns nothing to wait on, hence the pause for pending tasks before the
 * assertions.
 */
import { TestBed } from '@angular/core/testing';
import { onTestFinished } from 'vitest';

import { environment } from '../../environments/environment';
import { esperarTareas } from '../../testing/overlays-falsos';
import { Falsos, crearFalsos, proveerFalsos } from '../../testing/plataforma-falsa';
import { AVISO_COPIADO, CompartirService } from './compartir.service';

/**
 * Written out here rather than taken from `TEXTO_COMPARTIR`, so an accidental change to the
 * service's text fails the tests. The two pieces join into the same single string.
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

  /** Shares with the share sheet ending as given, and lets what follows show. */
  async function compartir(final: () => Promise<unknown>): Promise<void> {
    // Set before `share()`, which calls the sheet straight away. It holds for one call only; a
    // test that taps several times sets a lasting result instead.
    f.compartir.compartir.mockImplementationOnce(final);
    TestBed.inject(CompartirService).share();
    await esperarTareas(10);
  }

  it('hands the exact invitation and the download page to the share sheet', async () => {
    await compartir(async () => 'compartido');
    expect(f.compartir.compartir).toHaveBeenCalledExactlyOnceWith({
      text: INVITACION,
      url: environment.paginaDescarga,
    });
  });

  it('shows nothing after a share', async () => {
    await compartir(async () => 'compartido');
    expect(f.toasts.creados).toHaveLength(0);
    expect(f.alertas.creados).toHaveLength(0);
  });

  it('after a copy to the clipboard, says so in a short toast just above the tab bar', async () => {
    // The service looks the bar up in the document when it builds the toast, so the bar has to be
    // in the page before the share; without one the anchor would be undefined.
    const barra = document.body.appendChild(document.createElement('ion-tab-bar'));
    // Runs even when an assertion fails, so the bar does not stay in the page for later tests.
    onTestFinished(() => barra.remove());
    await compartir(async () => 'copiado');
    expect(f.toasts.creados).toHaveLength(1);
    const toast = f.toasts.ultimo();
    expect(toast.opciones).toEqual({
      message: AVISO_COPIADO,
      position: 'bottom',
      positionAnchor: barra,
      duration: 2000,
    });
    expect(AVISO_COPIADO).toBe('Texto y enlace copiados: pégalos donde quieras compartirlos.');
    expect(toast.presentada).toBe(true);
    expect(f.alertas.creados).toHaveLength(0);
  });

  it('repeated taps while the toast shows leave one toast; a tap after it closed shows it again', async () => {
    f.compartir.compartir.mockResolvedValue('copiado');
    const servicio = TestBed.inject(CompartirService);
    // All four calls reach the sheet, but the first to come back copied stores its toast promise
    // and the others wait on that same one, so one toast is made.
    for (let i = 0; i < 4; i++) servicio.share();
    await esperarTareas(10);
    expect(f.toasts.creados).toHaveLength(1);
    // The service forgets the toast only after its dismissal has been reported, so the pending
    // tasks must run before the fifth tap can make a second one.
    await f.toasts.ultimo().dismiss();
    await esperarTareas(10);
    servicio.share();
    await esperarTareas(10);
    expect(f.toasts.creados).toHaveLength(2);
    expect(f.compartir.compartir).toHaveBeenCalledTimes(5);
  });

  it('when the clipboard was refused, shows the invitation and the link in an alert to copy by hand', async () => {
    await compartir(async () => 'rechazado');
    expect(f.alertas.creados).toHaveLength(1);
    const alerta = f.alertas.ultimo();
    expect(alerta.presentada).toBe(true);
    expect(alerta.opciones).toMatchObject({
      header: 'Compartir',
      subHeader: 'Copia este texto y pégalo donde quieras compartirlo:',
      cssClass: 'texto-para-copiar',
      buttons: ['Ok'],
    });
    // The alert's message is markup: drawn, it reads exactly as the text to copy.
    const dibujado = document.createElement('div');
    // Parsing the message as the page would turns the character references back into text. No
    // child elements means that nothing in the text was read as a tag.
    dibujado.innerHTML = alerta.opciones['message'];
    expect(dibujado.textContent).toBe(`${INVITACION}\n${environment.paginaDescarga}`);
    expect(dibujado.children).toHaveLength(0);
    expect(f.toasts.creados).toHaveLength(0);
  });

  it('a share sheet that fails or is dismissed shows nothing and leaves no unhandled rejection', async () => {
    const sueltas: unknown[] = [];
    const anotar = (motivo: unknown) => void sueltas.push(motivo);
    proceso.on('unhandledRejection', anotar);
    try {
      await compartir(async () => Promise.reject(new DOMException('cancelado', 'AbortError')));
      // Node reports a rejection nobody handled once the pending callbacks have run.
      await new Promise((listo) => setTimeout(listo, 0));
    } finally {
      // The listener sits on the whole process, so it is taken off even if the share throws;
      // otherwise it would go on collecting rejections from other tests.
      proceso.off('unhandledRejection', anotar);
    }
    expect(sueltas).toEqual([]);
    expect(f.toasts.creados).toHaveLength(0);
    expect(f.alertas.creados).toHaveLength(0);
  });
});
