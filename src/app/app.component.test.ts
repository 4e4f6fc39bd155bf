/*
 * Tests the root component's back-button handling by turning a hardware press into a plain
 * function call. The fake platform hands the registered handler to the test, which calls it by
 * hand and then counts the alerts created. The component is built without rendering its template,
 * so its outlet is put in place by the helper. Registration follows the platform's ready promise,
 * so a test that presses back or destroys the component waits for it first.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { EMPTY } from 'rxjs';
import { Platform } from '@ionic/angular/platform';

import { Falsos, crearFalsos, proveerFalsos } from '../testing/plataforma-falsa';
import { trasLoEncolado } from '../testing/encolado';
import { AppComponent } from './app.component';
// Compiled with its module, which declares it.
import { AppModule } from './app.module';

describe('AppComponent back button', () => {
  let f: Falsos;
  let manejador: (siguiente: () => void) => void;
  let suscribir: ReturnType<typeof vi.fn>;
  const baja = vi.fn();
  // No navigation happens in these tests.
  const router = { url: '', events: EMPTY };

  function crear(puedeVolver: boolean): AppComponent {
    const app = TestBed.runInInjectionContext(() => new AppComponent());
    // With no view rendered, the ViewChild query never fills routerOutlet, and canGoBack would
    // fall back to false. Object.assign sets the field although it is private and readonly, which
    // only the type checker enforces.
    Object.assign(app, { routerOutlet: { canGoBack: () => puedeVolver } });
    return app;
  }
  /** The app listens to the back button once the platform is ready. */
  const escuchando = () => vi.waitFor(() => expect(suscribir).toHaveBeenCalledWith(1, expect.any(Function)));

  beforeEach(() => {
    f = crearFalsos();
    // Keeps the component's callback so that a test can press back by calling manejador, and
    // returns the subscription that ngOnDestroy must end.
    suscribir = vi.fn((_prioridad: number, cb: typeof manejador) => {
      manejador = cb;
      return { unsubscribe: baja };
    });
    const platform = { ready: async () => 'dom', backButton: { subscribeWithPriority: suscribir } };
    TestBed.configureTestingModule({
      imports: [AppModule],
      providers: [
        ...proveerFalsos(f),
        { provide: Platform, useValue: platform },
        { provide: Router, useValue: router },
      ],
    });
  });

  // The question needs both conditions at once: the address equal to RUTA_INICIO and an outlet
  // with something to go back to. '/detalle-serie/4' with a stack gives 0 alerts, and so does the
  // first tab without one.
  it.each([
    ['the first tab with a stack to go back to', '/home/tab/serie-l', true, 1],
    ['the first tab alone', '/home/tab/serie-l', false, 0],
    ['a screen above the tab shell', '/detalle-serie/4', true, 0],
    ['another tab', '/home/tab/menu', true, 0],
  ])(
    'on %s (%s, a stack: %s) asks %i time(s), and the toolkit still handles the press',
    async (_caso, url, puedeVolver, veces) => {
      // The handler reads the address at the moment of the press, so changing this shared object
      // is enough to place the app on a screen.
      router.url = url;
      crear(puedeVolver);
      await escuchando();
      const siguiente = vi.fn();
      manejador(siguiente);
      expect(siguiente).toHaveBeenCalledTimes(1);
      // The handler does not await the alert, whose controller comes through a dynamic import, so
      // siguiente has already run while the alert is still on its way. When none is expected, the
      // queued work is let through first; otherwise an alert that came late would escape the
      // count.
      if (veces) expect((await f.alertas.enPantalla()).opciones['header']).toBe('Confirmar?');
      else await trasLoEncolado();
      expect(f.alertas.creados).toHaveLength(veces);
    },
  );

  it('"Cancelar" changes nothing and "Salir" closes the app', async () => {
    const app = crear(true);
    await app.presentAlertConfirm();
    const confirmar = f.alertas.ultimo();
    expect(confirmar.opciones['header']).toBe('Confirmar?');
    expect(confirmar.opciones['message']).toBe('Confirma que desea salir.');
    expect(confirmar.opciones['buttons'].map((b: { text: string; role?: string }) => [b.text, b.role])).toEqual([
      ['Cancelar', 'cancel'],
      ['Salir', undefined],
    ]);
    // This button has a role but no handler, so cierre must stay untouched. "Salir" is then
    // pressed on a second alert.
    confirmar.pulsar('Cancelar');
    expect(f.cierre.cerrar).not.toHaveBeenCalled();
    await app.presentAlertConfirm();
    f.alertas.ultimo().pulsar('Salir');
    expect(f.cierre.cerrar).toHaveBeenCalledTimes(1);
  });

  it('stops listening when destroyed', async () => {
    const app = crear(false);
    await escuchando();
    // Before the platform is ready there is no subscription yet, and ngOnDestroy would have
    // nothing to end; hence the wait above.
    app.ngOnDestroy();
    expect(baja).toHaveBeenCalled();
  });
});
