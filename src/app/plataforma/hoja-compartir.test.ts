import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { controladorFalso, ControladorFalso } from '../../testing/overlays-falsos';
import { AVISO_COPIADO, CompartirWeb, Compartido } from './hoja-compartir';

const datos: Compartido = { text: 'App Tevanda \n Descarga <y> disfruta..', url: 'https://tevanda.test/descarga' };

describe('CompartirWeb', () => {
  let alertas: ControladorFalso;
  let toasts: ControladorFalso;
  const puestos: string[] = [];

  /** Gives the browser these share and clipboard capabilities for one test. */
  function navegadorCon(capacidades: Partial<Record<'share' | 'canShare' | 'clipboard', unknown>>): void {
    for (const [nombre, valor] of Object.entries(capacidades)) {
      Object.defineProperty(navigator, nombre, { value: valor, configurable: true });
      puestos.push(nombre);
    }
  }

  const compartir = () => TestBed.runInInjectionContext(() => new CompartirWeb()).compartir(datos);

  beforeEach(() => {
    alertas = controladorFalso();
    toasts = controladorFalso();
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertController, useValue: alertas },
        { provide: ToastController, useValue: toasts },
      ],
    });
  });

  afterEach(() => {
    for (const nombre of puestos.splice(0)) delete (navigator as unknown as Record<string, unknown>)[nombre];
  });

  it('hands text and link to the Web Share API when the browser has it, and shows nothing', async () => {
    const share = vi.fn(async () => undefined);
    const writeText = vi.fn(async () => undefined);
    navegadorCon({ share, canShare: () => true, clipboard: { writeText } });
    await compartir();
    expect(share).toHaveBeenCalledWith(datos);
    expect(writeText).not.toHaveBeenCalled();
    expect(toasts.creados).toHaveLength(0);
  });

  it.each([
    ['no Web Share API', {}],
    ['a Web Share API that cannot share these values', { share: vi.fn(), canShare: () => false }],
  ])('with %s, copies text and link to the clipboard and says so in a short toast', async (_caso, capacidades) => {
    const writeText = vi.fn(async () => undefined);
    navegadorCon({ ...capacidades, clipboard: { writeText } });
    await compartir();
    expect(writeText).toHaveBeenCalledWith('App Tevanda \n Descarga <y> disfruta..\nhttps://tevanda.test/descarga');
    expect(toasts.ultimo().opciones).toMatchObject({ message: AVISO_COPIADO, duration: 2000 });
    expect(toasts.ultimo().presentada).toBe(true);
    expect(alertas.creados).toHaveLength(0);
  });

  it.each([
    ['refuses to write', { writeText: vi.fn(async () => Promise.reject(new DOMException('no', 'NotAllowedError'))) }],
    ['is missing', undefined],
  ])('when the clipboard %s, shows the text in an alert to copy by hand, escaped', async (_caso, clipboard) => {
    navegadorCon({ clipboard });
    await compartir();
    const alerta = alertas.ultimo();
    expect(alerta.presentada).toBe(true);
    expect(alerta.opciones['message']).toBe(
      'App Tevanda \n Descarga &#60;y&#62; disfruta..\nhttps://tevanda.test/descarga',
    );
    expect(alerta.opciones['buttons']).toEqual(['Ok']);
    expect(toasts.creados).toHaveLength(0);
  });
});
