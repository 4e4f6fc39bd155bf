/*
 * Checks that normalizarRespuesta gives a text status and a list of text-only records whatever
 * body it receives. The cases work inwards, from the body to the entries of info and then to their
 * fields, with the two time fields held to a stricter format than the rest.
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
    // Bad parts are dropped one by one, not with their neighbours: 'x' and null leave the list
    // while the record beside them stays, and a record loses its null and its number but keeps c.
    expect(normalizarRespuesta(cuerpo)).toEqual(esperado);
  });

  // A newer backend adds fields to records: the fields the app knows read as before, whatever the
  // added ones hold.
  it('reads the known fields of a record that carries fields it does not know', () => {
    const respuesta = normalizarRespuesta({
      mensaje: 'Correcto',
      info: [
        { idEpisodio: 'e1', Episodio: 'Uno', Imagen: '/i.png', Agregado: '2026-12-30T10:00:00.000Z' },
        { idEpisodio: 'e2', Episodio: 'Dos', Agregado: { dia: 1 }, Extra: [1, 2] },
      ],
      otroCampo: 1,
    });
    expect(respuesta.mensaje).toBe('Correcto');
    // Only the known fields are pinned. The object under Agregado and the list under Extra are not
    // texts, so they are dropped without costing the record its other fields.
    expect(respuesta.info).toEqual([
      expect.objectContaining({ idEpisodio: 'e1', Episodio: 'Uno', Imagen: '/i.png' }),
      expect.objectContaining({ idEpisodio: 'e2', Episodio: 'Dos' }),
    ]);
  });

  // Newer backends date episodes and series; an older one sends neither, or a server may send junk.
  it.each([
    ['ISO in UTC', '2026-12-30T10:00:00.000Z', '2026-12-30T10:00:00.000Z'],
    ['ISO with an offset', '2026-12-30T11:00:00+01:00', '2026-12-30T11:00:00+01:00'],
    ['no zone, which each phone would read in its own', '2026-12-30T10:00:00', undefined],
    ['a date alone', '2026-12-30', undefined],
    ['a day that does not exist', '2026-02-30T10:00:00Z', undefined],
    ['words', 'ayer', undefined],
    ['empty', '', undefined],
    ['a number', 1767088800000, undefined],
  ])('reads the times Agregado and UltimoAgregado: %s', (_caso, valor, leido) => {
    // The same value goes into both time fields, so each must be checked. 30 February has the
    // right shape but rolls over to 2 March in Date.UTC, and the changed month rejects it. An
    // accepted time keeps its text, offset included.
    const respuesta = normalizarRespuesta({
      mensaje: 'Correcto',
      info: [
        { idEpisodio: 'e1', Agregado: valor },
        { idAnime: 's1', UltimoAgregado: valor },
      ],
    });
    expect(respuesta.info).toEqual([
      leido === undefined ? { idEpisodio: 'e1' } : { idEpisodio: 'e1', Agregado: leido },
      leido === undefined ? { idAnime: 's1' } : { idAnime: 's1', UltimoAgregado: leido },
    ]);
  });
});
