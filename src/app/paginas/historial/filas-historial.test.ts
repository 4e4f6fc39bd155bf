/*
 * Checks how the stored watched list becomes the rows of the history: order, the limit of 20,
 * missing pictures, bulk marks, cut texts and damaged fields. The lists are numbered from the
 * oldest entry up, so a number in a result tells which stored entry the row came from.
 */
import { WatchedEntry } from '../../modelos/registros';
import { filasHistorial } from './filas-historial';

const entrada = (n: number, cambios: Partial<WatchedEntry> = {}): WatchedEntry => ({
  id: `e${n}`,
  idAnime: `a${n}`,
  fecha: `23/12/2026, 10:${n}`,
  nombre: `Episodio ${n}`,
  imgUrl: `https://img/${n}.png`,
  imgChcked: 'assets/IMG/CheckFull.svg',
  ...cambios,
});
const lista = (cuantas: number) => Array.from({ length: cuantas }, (_, i) => entrada(i + 1));
/**
 * Rows carry no episode id, so they are told apart by idAnime.
 */
const ids = (l: WatchedEntry[]) => filasHistorial(l).map((f) => f.idAnime);

describe('filasHistorial', () => {
  it('shows nothing for an empty list', () => {
    expect(filasHistorial([])).toEqual([]);
  });

  it('of 25 entries, the 20 marked last show, newest first', () => {
    expect(ids(lista(25))).toEqual(Array.from({ length: 20 }, (_, i) => `a${25 - i}`));
  });

  it('an entry marked again (moved to the end) comes first, once', () => {
    const l = lista(5);
    const [tercera] = l.splice(2, 1);
    l.push(tercera);
    expect(ids(l)).toEqual(['a3', 'a5', 'a4', 'a2', 'a1']);
  });

  it.each([
    ['empty', ''],
    ['missing', undefined],
  ])('an entry with %s imgUrl among the newest 20 takes a place without a row', (_caso, imgUrl) => {
    const l = lista(25);
    // Index 20 holds entry 21, one of the newest 20 (6 to 25). Its place is not given to entry 5,
    // so 19 rows remain and a6 is still last.
    l[20] = entrada(21, { imgUrl: imgUrl as string });
    const filas = ids(l);
    expect(filas).toHaveLength(19);
    expect(filas).not.toContain('a21');
    expect(filas.at(-1)).toBe('a6');
  });

  it('bulk marks take no place: the 20 real viewings before them show', () => {
    const l = lista(45);
    // Entries 26 to 45 count as bulk marks, so the rows run from a25 down to a6.
    const deBloque = (e: WatchedEntry) => Number(e.id.slice(1)) > 25;
    expect(ids(l)).toHaveLength(20);
    expect(filasHistorial(l, deBloque).map((f) => f.idAnime)).toEqual(
      Array.from({ length: 20 }, (_, i) => `a${25 - i}`),
    );
  });

  it('cuts the name at 25 characters and always adds "...", the date at 30', () => {
    // The second entry is the newer one, so it comes out first.
    const [corta, larga] = filasHistorial([
      entrada(1, { nombre: 'A'.repeat(40), fecha: '0123456789'.repeat(4) }),
      entrada(2, { nombre: 'Diez letra' }),
    ]);
    expect(corta.nombre).toBe('Diez letra...');
    expect(larga.nombre).toBe('A'.repeat(25) + '...');
    expect(larga.fecha).toBe('0123456789'.repeat(3));
  });

  it('draws entries whose text fields are damaged', () => {
    // A numeric idAnime is not converted: 7 shows as an empty text, not as '7'.
    const rota = { id: 'x', idAnime: 7, imgUrl: 'https://img/x.png' } as unknown as WatchedEntry;
    expect(filasHistorial([rota])).toEqual([{ idAnime: '', imgUrl: 'https://img/x.png', nombre: '...', fecha: '' }]);
  });
});
