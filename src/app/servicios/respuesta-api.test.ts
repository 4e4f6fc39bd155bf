/*
 * Checks that whatever shape a reply has, the result is a text status and a list of records
 * holding only texts. Bad parts are dropped one by one instead of failing the whole reply: `{ a:
 * null, b: 3, c: 'c' }` keeps just `c`.
 */
import { normalizarRespuesta } from './respuesta-api';

describe('normalizarRespuesta', () => {
  it.each([
    ['a proper reply', { mensaje: 'ok', info: [{ a: 'b' }] }, { mensaje: 'ok', info: [{ a: 'b' }] }],
    ['no info list', { mensaje: 'ok' }, { mensaje: 'ok', info: [] }],
    ['info that is not a list', { mensaje: 'ok', info: { a: 'b' } }, { mensaje: 'ok', info: [] }],
    ['a body that is not a record', [1, 2], { mensaje: '', info: [] }],
    ['null', null, { mensaje: '', info: [] }],
    [
      'records that are not records',
      { mensaje: 1, info: ['x', null, { a: 'b' }] },
      { mensaje: '', info: [{ a: 'b' }] },
    ],
    [
      'fields that are not texts',
      { mensaje: 'ok', info: [{ a: null, b: 3, c: 'c' }] },
      { mensaje: 'ok', info: [{ c: 'c' }] },
    ],
  ])('%s', (_caso, cuerpo, esperado) => {
    expect(normalizarRespuesta(cuerpo)).toEqual(esperado);
  });
});
