/*
 * Exercises the pure functions behind the generation sections: reading a season number out of a
 * name, choosing a band from it, and ordering sections and records. A worked example of seven
 * records goes through grouping and then sectioning. The tables after it take number parsing and
 * band limits one slice at a time, and the last cases cover nameless records and successive
 * replies.
 */
import { AnimeRecord } from '../../modelos/registros';
import { agruparPorGeneracion, seccionesGeneracion, temporada } from './generaciones';

const PRIMERA = 'Primera y Segunda Generación con: Ash, Misty, Brock Y Trace';
const TERCERA = 'Tercera Generación con: Ash, May, Max Y Brock';
const CUARTA = 'Cuarta Generación con: Ash, Dawn Y Brock';
const QUINTA = 'Quinta Generación con: Ash, Iris Y Cilan';
const SEXTA = 'Sexta Generación con: Ash, Serena, Clemont Y Bonnie';
const SEPTIMA = 'Séptima Generación con: Ash, Lillie, Mallow, Kiawe, Lana Y Sophocles';
const OCTAVA = 'Octava Generación con: Ash, Goh y Chloe';

/** A name whose characters 10 and 11 are the given slice. */
const nombre = (trozo: string) => 'Temporada ' + trozo + ' - Serie';
/**
 * The band follows from trozo; especial matters when the number is below no limit, and then picks
 * the specials instead of the eighth generation.
 */
const serie = (id: string, trozo: string, especial = false): AnimeRecord => ({
  idAnime: id,
  Nombre: nombre(trozo),
  TipoAnime: especial ? 'Especial' : 'Serie',
});

describe('generation grouping', () => {
  it('groups the worked example: sections newest first, records reversed', () => {
    const info = [
      serie('R1', '01'),
      serie('R2', '18'),
      serie('R3', '24', true),
      serie('R4', '24'),
      serie('R5', '07'),
      serie('R6', 'ab'),
      serie('R7', '03', true),
    ];
    const { ListGeneracion, animes } = agruparPorGeneracion(info);

    // Sorted by orden the labels run 1, 1, 3, 6, 8, 8, 100; dropping repeats and reversing leaves
    // these five, specials first.
    expect(ListGeneracion).toEqual(['Especiales', OCTAVA, SEXTA, TERCERA, PRIMERA]);
    expect(animes.map((a) => a.idAnime)).toEqual(['R7', 'R6', 'R5', 'R4', 'R3', 'R2', 'R1']);
    // R7 is a special, yet its 3 is below 6, so it gets 1 like R1. R3, a special at 24, passes the
    // last limit of 23 and gets 100.
    expect(animes.map((a) => a.orden)).toEqual(['1', '8', '3', '8', '100', '6', '1']);
    // The fields are added to the reply's own records.
    expect(info[2]).toMatchObject({ Generacion: 'Especiales', orden: '100' });
    expect(
      seccionesGeneracion(ListGeneracion, animes).map((s) => [s.Generacion, s.animes.map((a) => a.idAnime)]),
    ).toEqual([
      ['Especiales', ['R3']],
      [OCTAVA, ['R6', 'R4']],
      [SEXTA, ['R2']],
      [TERCERA, ['R5']],
      [PRIMERA, ['R7', 'R1']],
    ]);
  });

  // Limits are exclusive, so each is tried from both sides, as with 5 and 6 or 22 and 23. NaN is
  // below no limit and ends in the eighth generation, while -1 is below 6 and joins the first.
  it.each([
    ['a blank then a digit', ' 7', 7, TERCERA],
    ['a digit then a blank', '7 ', 7, TERCERA],
    ['a minus sign', '-1', -1, PRIMERA],
    ['a plus sign', '+9', 9, TERCERA],
    ['a digit then a letter', '5a', 5, PRIMERA],
    ['a letter then a digit', 'a5', NaN, OCTAVA],
    ['"0x"', '0x', NaN, OCTAVA],
    ['"0X"', '0X', NaN, OCTAVA],
    ['"00"', '00', 0, PRIMERA],
    ['a lone sign', '+ ', NaN, OCTAVA],
    ['n = 5', '05', 5, PRIMERA],
    ['n = 6', '06', 6, TERCERA],
    ['n = 9', '09', 9, TERCERA],
    ['n = 10', '10', 10, CUARTA],
    ['n = 13', '13', 13, CUARTA],
    ['n = 14', '14', 14, QUINTA],
    ['n = 16', '16', 16, QUINTA],
    ['n = 17', '17', 17, SEXTA],
    ['n = 19', '19', 19, SEXTA],
    ['n = 20', '20', 20, SEPTIMA],
    ['n = 22', '22', 22, SEPTIMA],
    ['n = 23', '23', 23, OCTAVA],
  ])('reads %s (%j) as %d', (_caso, trozo, n, etiqueta) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result.
    expect(temporada(nombre(trozo))).toBe(n);
    expect(agruparPorGeneracion([serie('1', trozo)]).animes[0].Generacion).toBe(etiqueta);
  });

  it.each([
    ['eleven characters: a one-character slice', 'Temporada 8', 8],
    ['ten characters: an empty slice', 'Temporada ', NaN],
    ['an empty name', '', NaN],
    ['no name at all', undefined, NaN],
  ])('a short name, %s', (_caso, Nombre, n) => {
    expect(temporada(Nombre)).toBe(n);
  });

  // The record type is consulted after the bands: a special numbered 22 still belongs to the
  // seventh generation.
  it.each([
    ['n = 22', '22', SEPTIMA],
    ['n = 23', '23', 'Especiales'],
    ['no number', 'xx', 'Especiales'],
  ])('a special with %s goes to %s', (_caso, trozo, etiqueta) => {
    expect(agruparPorGeneracion([serie('1', trozo, true)]).ListGeneracion).toEqual([etiqueta]);
  });

  it('puts a record without a name in the eighth band, or with the specials', () => {
    const { animes } = agruparPorGeneracion([{ idAnime: '1' }, { idAnime: '2', TipoAnime: 'Especial' }]);
    expect(animes.map((a) => a.Generacion)).toEqual(['Especiales', OCTAVA]);
  });

  it('gives no section for an empty reply, and a new reply replaces both outputs', () => {
    expect(agruparPorGeneracion([])).toEqual({ ListGeneracion: [], animes: [] });
    agruparPorGeneracion([serie('1', '01'), serie('2', '30')]);
    const segunda = agruparPorGeneracion([serie('3', '15')]);
    // The labels of the previous call must not reappear, so grouping may keep no state between
    // replies.
    expect(segunda).toEqual({ ListGeneracion: [QUINTA], animes: [expect.objectContaining({ idAnime: '3' })] });
  });
});
