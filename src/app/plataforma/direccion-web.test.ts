/*
 * Pins down which addresses `direccionWeb` lets through, and in what form, and which it turns into
 * null.
 */
import { direccionWeb } from './direccion-web';

describe('direccionWeb', () => {
  // The first row's capital, default port and space would be rewritten by `URL.href`, so it proves
  // the text returns untouched.
  it.each([
    ['https://Video.test:443/e/1 ?a=1', 'https://Video.test:443/e/1 ?a=1'],
    ['http://video.test', 'http://video.test'],
    ['/demo/reproductor/Okru/101/1', new URL('/demo/reproductor/Okru/101/1', document.baseURI).href],
  ])('lets %j through as %j', (texto, esperado) => {
    expect(direccionWeb(texto)).toBe(esperado);
  });

  it.each([
    '',
    undefined,
    null,
    'javascript:alert(1)',
    'data:text/html,x',
    'ftp://x.test/a',
    'video/1',
    '//otro.test/x',
    'no es',
  ])('refuses %j', (texto) => {
    expect(direccionWeb(texto)).toBeNull();
  });
});
