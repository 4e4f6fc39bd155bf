/*
 * Checks the two pure helpers of the link chooser: the choice of player from a link's type and id,
 * and the escaping of free text for a route.
 */
import { Decision, decidirReproductor, segmentoRuta } from './abrir-link';

describe('decidirReproductor', () => {
  const inmediatos = ['Relevo', 'Gdrive', 'Okru', 'Pokemon-project'];
  // For these types the id decides: exactly "0" plays at once, and anything else is warned about.
  // The comparison is between strings, so "00" does not count as "0".
  const conRelevo = ['Fembed', 'Onedrive', 'Yourupload', 'Youtube', 'Uqload', 'Streamtape'];

  it.each<[string, string, Decision]>([
    ...inmediatos.flatMap((t): [string, string, Decision][] => [
      [t, '0', 'Embed0'],
      [t, '17', 'Embed0'],
    ]),
    ['Dailymotion', '0', 'Embed0'],
    ['Dailymotion', '17', 'Embed1'],
    ['Dailymotion', '', 'Embed1'],
    ...conRelevo.flatMap((t): [string, string, Decision][] => [
      [t, '0', 'Embed0'],
      [t, '17', 'aviso'],
      [t, '00', 'aviso'],
    ]),
    // Types are compared exactly; anything unnamed is warned about.
    ['fembed', '0', 'aviso'],
    ['DAILYMOTION', '17', 'aviso'],
    ['Vimeo', '0', 'aviso'],
    ['', '0', 'aviso'],
  ])('%s with idLink "%s" → %s', (tipo, idLink, decision) => {
    expect(decidirReproductor(tipo, idLink)).toBe(decision);
  });
});

describe('segmentoRuta', () => {
  it.each(['Capítulo 3: ¿Quién? (parte 1/2)...Luna, Sol & Mar', 'a;b#c%d(e)f', '100% real?x=1'])(
    'escapes every character the router reads as syntax: %s',
    (texto) => {
      const segmento = segmentoRuta(texto);
      expect(segmento).not.toMatch(/[/?#;()]/);
      // Decoding must give back the very same text, including a literal percent sign, which
      // travels as %25.
      expect(decodeURIComponent(segmento)).toBe(texto);
    },
  );
});
