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
    expect(respuesta.info).toEqual([
      expect.objectContaining({ idEpisodio: 'e1', Episodio: 'Uno', Imagen: '/i.png' }),
      expect.objectContaining({ idEpisodio: 'e2', Episodio: 'Dos' }),
    ]);
  });
});
