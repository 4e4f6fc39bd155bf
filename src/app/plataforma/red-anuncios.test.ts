/*
 * Drives the browser's placeholder ads against the real document: a test configures a placement,
 * prepares it, then looks at the drawn elements, the focus or the `--alto-banner` property. The
 * shared settings have autoShow on, so preparar alone already draws the ad; the last test turns it
 * off. An AnunciosWeb remembers its loaded placements and its banner element, so each test starts
 * with a new one and an empty body.
 */
import { AnunciosWeb } from './red-anuncios';

describe('AnunciosWeb', () => {
  const ajustes = { isTesting: true, autoShow: true, id: 'u' };
  let red: AnunciosWeb;

  beforeEach(() => {
    document.body.replaceChildren();
    red = new AnunciosWeb();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  // The test files share one document: an interstitial left open would keep its hold on the focus
  // in the files that run after this one. Its button lets go of it.
  afterEach(() => {
    for (const cerrar of document.querySelectorAll<HTMLButtonElement>('.anuncio-intersticial button')) cerrar.click();
  });

  it('draws the banner once prepared, hides it and shows it again, publishing the height it covers', async () => {
    const altoReservado = () => document.documentElement.style.getPropertyValue('--alto-banner');
    // Rejects because nothing is loaded yet; that check comes before any settings are read.
    await expect(red.mostrar('banner')).rejects.toThrow();
    red.configurar('banner', ajustes);
    await red.preparar('banner');
    const banner = document.querySelector<HTMLElement>('.anuncio-banner')!;
    expect(getComputedStyle(banner).display).toBe('flex');
    expect(altoReservado()).toBe('50px');
    await red.ocultarBanner();
    expect(getComputedStyle(banner).display).toBe('none');
    expect(altoReservado()).toBe('0px');
    // Hiding does not unload the banner, so it returns without a second preparar and reuses the
    // same element.
    await red.mostrar('banner');
    expect(document.querySelectorAll('.anuncio-banner')).toHaveLength(1);
    expect(getComputedStyle(banner).display).toBe('flex');
    expect(altoReservado()).toBe('50px');
  });

  it('shows a prepared interstitial once, and its button closes it', async () => {
    red.configurar('intersticial', ajustes);
    await expect(red.mostrar('intersticial')).rejects.toThrow();
    await red.preparar('intersticial');
    expect(document.querySelectorAll('.anuncio-intersticial')).toHaveLength(1);
    // The automatic showing has used up the loaded ad: mostrar takes the placement out of the
    // loaded set, so another show needs another preparar.
    await expect(red.mostrar('intersticial')).rejects.toThrow();
    document.querySelector<HTMLButtonElement>('.anuncio-intersticial button')!.click();
    expect(document.querySelector('.anuncio-intersticial')).toBeNull();
  });

  it('the interstitial is a modal that holds the focus on its button and gives it back when closed', async () => {
    const previo = document.body.appendChild(document.createElement('button'));
    const otro = document.body.appendChild(document.createElement('input'));
    previo.focus();
    red.configurar('intersticial', ajustes);
    await red.preparar('intersticial');
    const capa = document.querySelector<HTMLElement>('.anuncio-intersticial')!;
    const cerrar = capa.querySelector('button')!;
    expect([capa.getAttribute('role'), capa.getAttribute('aria-modal')]).toEqual(['dialog', 'true']);
    expect(document.activeElement).toBe(cerrar);
    // Focus landing outside the layer fires the document's focusin listener, which sends it back
    // to the button synchronously.
    otro.focus();
    expect(document.activeElement).toBe(cerrar);
    // A dispatched Tab does not move the focus as a real one would, so the test reads
    // defaultPrevented, which can only become true on a cancelable event.
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    cerrar.dispatchEvent(tab);
    expect(tab.defaultPrevented).toBe(true);
    cerrar.click();
    expect(document.activeElement).toBe(previo);
    // Had the focusin listener outlived the layer, the focus would be pulled away from this field.
    otro.focus();
    expect(document.activeElement).toBe(otro);
  });

  it('without automatic showing, a prepared ad waits for a show request', async () => {
    red.configurar('intersticial', { ...ajustes, autoShow: false });
    await red.preparar('intersticial');
    expect(document.querySelector('.anuncio-intersticial')).toBeNull();
    await red.mostrar('intersticial');
    expect(document.querySelector('.anuncio-intersticial')).not.toBeNull();
  });
});
