/*
 * Checks that reading a date text undoes writing it: each moment goes through fechaTexto and back,
 * and texts without a possible date give undefined.
 */
import { fechaTexto } from './fecha-texto';
import { momentoDeFechaTexto } from './leer-fecha-texto';

describe('momentoDeFechaTexto', () => {
  it.each([
    ['an evening', new Date(2027, 0, 3, 21, 15, 2)],
    ['just after midnight', new Date(2026, 11, 31, 0, 5, 9)],
    ['noon', new Date(2027, 5, 15, 12, 0, 0)],
    ['a morning of a one-digit day and month', new Date(2027, 1, 3, 4, 5, 6)],
  ])('reads back the text this device writes for %s, to the second', (_caso, momento) => {
    // The sample moments have no milliseconds: the reader rebuilds a date from fields no finer
    // than seconds, and the match is exact.
    expect(momentoDeFechaTexto(fechaTexto(momento))).toBe(momento.getTime());
  });

  it.each([
    ['nothing', ''],
    ['words', 'ayer por la tarde'],
    ['an hour that cannot be', '1/3/2027, 25:61:00'],
  ])('gives no moment for %s', (_caso, texto) => {
    expect(momentoDeFechaTexto(texto)).toBeUndefined();
  });
});
