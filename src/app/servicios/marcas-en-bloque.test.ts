/*
 * Exercises the pure functions behind a bulk mark: adding the entries, telling them apart later
 * from viewings marked one by one, and undoing the mark. Lists and stored texts go in as plain
 * values and the results are compared, so no store or Angular injector is needed. The thread
 * through the cases is the pair of id and date: an entry belongs to a mark only while it still
 * carries that mark's date. The undo cases also compare whole stored texts, since an untouched key
 * must get back the exact text it had.
 */
import { BulkMark, WatchedEntry } from '../modelos/registros';
import {
  MarcaHecha,
  anotarBloque,
  anteriores,
  bloqueTrasDeshacer,
  bloquesValidos,
  marcarEnBloque,
  olvidarEpisodio,
  separarBloque,
  ultimasVistas,
  vistosTrasDeshacer,
} from './marcas-en-bloque';

const VISTO = 'assets/IMG/CheckFull.svg';
const BLOQUE = '4/1/2027, 8:00:00';

/**
 * The default date, 'antes', matches no mark's date used here, so an entry built without a date
 * counts as an ordinary viewing.
 */
const entrada = (id: string, fecha = 'antes'): WatchedEntry => ({
  id,
  idAnime: '7',
  fecha,
  nombre: `Episodio ${id}`,
  imgUrl: `https://img/${id}.png`,
  imgChcked: VISTO,
});
const episodio = (id: string) => ({ id, idAnime: '7', nombre: `Episodio ${id}`, imgUrl: `https://img/${id}.png` });
/**
 * Shows id and date together, as in '2@antes', so one comparison proves the order, which entries
 * were kept and that their dates did not change.
 */
const ids = (lista: readonly WatchedEntry[]) => lista.map((e) => `${e.id}@${e.fecha}`);

describe('marcarEnBloque', () => {
  it.each([
    ['an empty list gets every episode, in the order given', [], ['1', '2', '3'], ['1@B', '2@B', '3@B']],
    [
      'watched episodes keep their place and date; only the rest are appended',
      [entrada('2'), entrada('9')],
      ['1', '2', '3'],
      ['2@antes', '9@antes', '1@B', '3@B'],
    ],
    ['an episode the backend sends twice is appended once', [], ['1', '1', '2'], ['1@B', '2@B']],
  ])('%s', (_caso, lista: WatchedEntry[], episodios: string[], esperado: string[]) => {
    const hecho = marcarEnBloque(lista, episodios.map(episodio), 'B', VISTO)!;
    expect(ids(hecho.lista)).toEqual(esperado);
    // Only the appended episodes may be reported, as undo later removes by these ids. From
    // '2@antes', '9@antes', '1@B', '3@B' the expected ids are '1' and '3'.
    expect(hecho.ids).toEqual(esperado.filter((e) => e.endsWith('@B')).map((e) => e.split('@')[0]));
  });

  it("writes each entry as the toggle does, in the toggle's field order", () => {
    const [nueva] = marcarEnBloque([], [episodio('5')], BLOQUE, VISTO)!.lista;
    // Compared as text because toEqual ignores the order of keys, and the order is what is being
    // checked.
    expect(JSON.stringify(nueva)).toBe(
      `{"id":"5","idAnime":"7","fecha":"${BLOQUE}","nombre":"Episodio 5","imgUrl":"https://img/5.png","imgChcked":"${VISTO}"}`,
    );
  });

  it('marks nothing when every episode is watched, also for an id stored as a number', () => {
    // The cast lets a numeric id into the typed list. marcarEnBloque turns stored ids into texts
    // before comparing, so 1 and '1' are the same episode.
    const guardada = { ...entrada('1'), id: 1 } as unknown as WatchedEntry;
    expect(marcarEnBloque([guardada, entrada('2')], [episodio('1'), episodio('2')], 'B', VISTO)).toBeNull();
  });
});

describe('anteriores', () => {
  const enOrden = ['1', '2', '3', '4'].map((idEpisodio) => ({ idEpisodio }));
  it.each([
    ['the third', '3', ['1', '2']],
    ['the first', '1', []],
    ['the last', '4', ['1', '2', '3']],
    ['one not in the list', '99', []],
  ])('before %s episode', (_caso, id, esperado) => {
    expect(anteriores(enOrden, id).map((e) => e.idEpisodio)).toEqual(esperado);
  });
});

describe('separarBloque and ultimasVistas', () => {
  const bloques: BulkMark[] = [{ fecha: BLOQUE, ids: ['3', '4', '5'] }];

  it.each([
    ['no marks: the newest first', [], ['6', '5', '4']],
    ['entries of a mark are left out and take no place', bloques, ['6', '2', '1']],
    // The toggle or the player wrote the entry again since, with a date of its own.
    ['an entry marked again after the mark counts', [{ fecha: BLOQUE, ids: ['3', '4', '5', '6'] }], ['6', '2', '1']],
  ])('%s', (_caso, marcas: BulkMark[], esperado: string[]) => {
    // Oldest first, as the store appends: 3, 4 and 5 carry the mark's date and 6 a later one. In
    // the last case the mark also names 6, but 'después' is not the mark's date, so 6 still counts
    // as a viewing.
    const lista = [
      entrada('1'),
      entrada('2'),
      ...['3', '4', '5'].map((i) => entrada(i, BLOQUE)),
      entrada('6', 'después'),
    ];
    const vistas = ultimasVistas(lista, separarBloque(marcas), 3);
    expect(vistas.map((e) => e.id)).toEqual(esperado);
  });

  it('stops at the number asked for and reads only what it needs from a long list', () => {
    // Entries 4990 to 4999 carry the mark's date. Reading from the end passes over those ten and
    // then takes 4989 down to 4985.
    const lista = Array.from({ length: 5000 }, (_, i) => entrada(String(i), i >= 4990 ? BLOQUE : 'antes'));
    const deBloque = separarBloque([{ fecha: BLOQUE, ids: lista.slice(4990).map((e) => e.id) }]);
    expect(ultimasVistas(lista, deBloque, 5).map((e) => e.id)).toEqual(['4989', '4988', '4987', '4986', '4985']);
    // With nothing but the ten marked entries left, the result is empty: marked entries never fill
    // the places that remain.
    expect(ultimasVistas(lista.slice(4990), deBloque, 5)).toEqual([]);
  });
});

describe('the stored marks', () => {
  it('keep of a stored list only well-formed marks, their ids as texts', () => {
    // The second mark fails on its numeric date, the third for lacking ids and the fourth for
    // lacking a date. The first stays, with its 2 turned into '2'.
    expect(
      bloquesValidos([{ fecha: 'f', ids: ['1', 2] }, { fecha: 3, ids: [] }, { fecha: 'g' }, { ids: ['1'] }]),
    ).toEqual([{ fecha: 'f', ids: ['1', '2'] }]);
  });

  it('a new mark drops the ids of earlier ones whose entry was unmarked or marked again since', () => {
    // Episode 3 has no entry, so it leaves the first mark. Episode 2 now has the date 'otra',
    // which empties the second mark and drops it. Episode 9 has no entry either, yet stays: the
    // new mark is added without being filtered.
    const lista = [entrada('1', 'f1'), entrada('2', 'otra'), entrada('4', 'f2')];
    const antes: BulkMark[] = [
      { fecha: 'f1', ids: ['1', '3'] },
      { fecha: 'f2', ids: ['2'] },
      { fecha: 'f2', ids: ['4'] },
    ];
    expect(anotarBloque(antes, lista, { fecha: 'f3', ids: ['9'] })).toEqual([
      { fecha: 'f1', ids: ['1'] },
      { fecha: 'f2', ids: ['4'] },
      { fecha: 'f3', ids: ['9'] },
    ]);
  });

  it.each([
    [
      'in a mark with others',
      '1',
      [
        { fecha: 'f1', ids: ['3'] },
        { fecha: 'f2', ids: ['2'] },
      ],
    ],
    ['alone in its mark, which goes', '2', [{ fecha: 'f1', ids: ['1', '3'] }]],
    ['in no mark: nothing to write', '9', null],
  ])('a toggle by hand of an episode %s', (_caso, id, esperado) => {
    const bloques: BulkMark[] = [
      { fecha: 'f1', ids: ['1', '3'] },
      { fecha: 'f2', ids: ['2'] },
    ];
    expect(olvidarEpisodio(bloques, id)).toEqual(esperado);
  });
});

describe('undoing a bulk mark', () => {
  // Written by another version: spaces, an escaped letter, a field of its own. Undo gives it back as it was.
  const vistosAntes = '[ {"id":"1","idAnime":"7","fecha":"antes","nombre":"Cap\\u00edtulo 1","otro":"x"} ]';
  // Same content as vistosAntes plus the two marked entries. Written again by JSON.stringify, the
  // first entry loses its spaces and its escaped letter, so only handing back the saved text can
  // restore it exactly.
  const despues = [
    { id: '1', idAnime: '7', fecha: 'antes', nombre: 'Capítulo 1', otro: 'x' },
    entrada('2', BLOQUE),
    entrada('3', BLOQUE),
  ];
  // A mark as recorded right after it was made; a case passes in cambios just the fields that
  // differ.
  const marca = (cambios: Partial<MarcaHecha> = {}): MarcaHecha => ({
    fecha: BLOQUE,
    ids: ['2', '3'],
    vistosAntes,
    vistosDespues: JSON.stringify(despues),
    bloqueAntes: '[{"fecha":"f0","ids":["1"]}]',
    bloqueDespues: JSON.stringify([
      { fecha: 'f0', ids: ['1'] },
      { fecha: BLOQUE, ids: ['2', '3'] },
    ]),
    ...cambios,
  });

  it.each([
    ['untouched since: the very text it had', marca(), vistosAntes],
    ['untouched since, with no list before: the key goes', marca({ vistosAntes: null }), null],
  ])('the watched list %s', (_caso, m, esperado) => {
    // The current text equals vistosDespues, so the saved text is returned without parsing. A null
    // inside texto means removing the key, unlike a null result, which means there is nothing to
    // undo.
    expect(vistosTrasDeshacer(m, m.vistosDespues)).toEqual({ texto: esperado });
  });

  it.each([
    ['another episode marked by hand since stays', [...despues, entrada('8', 'luego')], ['1@antes', '8@luego']],
    [
      'an entry of the mark marked again since stays',
      [despues[0], despues[1], entrada('3', 'luego')],
      ['1@antes', '3@luego'],
    ],
    ['an entry of the mark unmarked since stays gone', [despues[0], despues[2]], ['1@antes']],
  ])('changed since: %s, the rest of the mark goes', (_caso, actual, esperado) => {
    // The text no longer equals vistosDespues, so the list is parsed and filtered by id and date
    // together. In the second case 2 still has the mark's date and goes, while 3, now dated
    // 'luego', stays.
    const r = vistosTrasDeshacer(marca(), JSON.stringify(actual))!;
    expect(ids(JSON.parse(r.texto!))).toEqual(esperado);
  });

  it.each([
    ['nothing of the mark is left', JSON.stringify([despues[0]])],
    ['the stored text is damaged', '{roto'],
  ])('leaves the watched list alone when %s', (_caso, actual) => {
    expect(vistosTrasDeshacer(marca(), actual)).toBeNull();
  });

  it.each([
    ['untouched since: the very text it had', marca().bloqueDespues, { texto: marca().bloqueAntes }],
    ['with no marks before: the key goes', marca().bloqueDespues, { texto: null }, { bloqueAntes: null }],
    [
      'changed since: only the ids of this mark go',
      JSON.stringify([
        { fecha: 'f0', ids: ['1'] },
        { fecha: BLOQUE, ids: ['2', '3', '5'] },
        { fecha: 'f9', ids: ['6'] },
      ]),
      {
        texto: JSON.stringify([
          { fecha: 'f0', ids: ['1'] },
          { fecha: BLOQUE, ids: ['5'] },
          { fecha: 'f9', ids: ['6'] },
        ]),
      },
    ],
    ['changed since, nothing of this mark left', '[{"fecha":"f0","ids":["1"]}]', null],
  ])('the marks, %s', (_caso, actual, esperado, cambios: Partial<MarcaHecha> = {}) => {
    // Rows without a fourth value use the default mark. In the changed case the mark of the same
    // date loses 2 and 3 but keeps 5. In the last case filtering yields the very text already
    // stored, so the result is null.
    expect(bloqueTrasDeshacer(marca(cambios), actual)).toEqual(esperado);
  });
});
