/*
 * Exercises `CompartirWeb` against made-up browser capabilities: a share sheet that works, fails
 * or declines the data, and a clipboard that accepts, refuses or is absent. Each test puts its
 * capabilities on `navigator`, and they are removed afterwards.
 */
import { CompartirWeb, Compartido } from './hoja-compartir';

const datos: Compartido = { text: 'App Tevanda \n Descarga <y> disfruta..', url: 'https://tevanda.test/descarga' };

describe('CompartirWeb', () => {
  // Names put on `navigator` by the current test, kept for the clean-up.
  const puestos: string[] = [];

  /** Gives the browser these share and clipboard capabilities for one test. */
  function navegadorCon(capacidades: Partial<Record<'share' | 'canShare' | 'clipboard', unknown>>): void {
    for (const [nombre, valor] of Object.entries(capacidades)) {
      // `configurable` is what lets the clean-up delete the property again.
      Object.defineProperty(navigator, nombre, { value: valor, configurable: true });
      puestos.push(nombre);
    }
  }

  const compartir = () => new CompartirWeb().compartir(datos);

  afterEach(() => {
    // `splice(0)` empties the list while handing over its names, so the next test starts with
    // none.
    for (const nombre of puestos.splice(0)) delete (navigator as unknown as Record<string, unknown>)[nombre];
  });

  it('hands text and link to the Web Share API when the browser has it, and reports a share', async () => {
    const share = vi.fn(async () => undefined);
    const writeText = vi.fn(async () => undefined);
    navegadorCon({ share, canShare: () => true, clipboard: { writeText } });
    await expect(compartir()).resolves.toBe('compartido');
    expect(share).toHaveBeenCalledWith(datos);
    expect(writeText).not.toHaveBeenCalled();
  });

  it('passes on a share sheet that fails or is dismissed, and copies nothing', async () => {
    const cancelado = new DOMException('cancelado', 'AbortError');
    const writeText = vi.fn(async () => undefined);
    // No `canShare` here: its absence counts as permission, so the share is attempted.
    navegadorCon({ share: vi.fn(async () => Promise.reject(cancelado)), clipboard: { writeText } });
    await expect(compartir()).rejects.toBe(cancelado);
    expect(writeText).not.toHaveBeenCalled();
  });

  it.each([
    ['no Web Share API', {}],
    ['a Web Share API that cannot share these values', { share: vi.fn(), canShare: () => false }],
  ])('with %s, copies text and link, as they are, to the clipboard and reports a copy', async (_caso, capacidades) => {
    const writeText = vi.fn(async () => undefined);
    navegadorCon({ ...capacidades, clipboard: { writeText } });
    await expect(compartir()).resolves.toBe('copiado');
    expect(writeText).toHaveBeenCalledExactlyOnceWith(
      'App Tevanda \n Descarga <y> disfruta..\nhttps://tevanda.test/descarga',
    );
  });

  // With `clipboard` undefined, reading `writeText` throws inside the same `try` that catches a
  // refused write, so both cases end alike.
  it.each([
    ['refuses to write', { writeText: vi.fn(async () => Promise.reject(new DOMException('no', 'NotAllowedError'))) }],
    ['is missing', undefined],
  ])('when the clipboard %s, reports the refusal', async (_caso, clipboard) => {
    // No `share` is supplied, so the clipboard is reached only if the test environment has none of
    // its own.
    navegadorCon({ clipboard });
    await expect(compartir()).resolves.toBe('rechazado');
  });
});
