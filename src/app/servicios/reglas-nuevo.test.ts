/*
 * Pins the rules that decide which episodes count as new and which mark a visit leaves behind.
 * Each row gives an earlier mark and some arrival times; nuevoDesde turns the mark into a
 * threshold in milliseconds, esNuevo compares one time with it, and marcaDeVisita picks the mark
 * the next visit will start from. The functions take the current moment as an argument, so no
 * clock has to be faked.
 */
import { EpisodeRecord } from '../modelos/registros';
import { esNuevo, marcaDeVisita, nuevoDesde } from './reglas-nuevo';

/**
 * Seven days before this moment is 2026-12-28T12:00:00Z, the edge that the first-visit rows sit on
 * either side of. Moving it changes what those rows mean.
 */
const AHORA = new Date('2027-01-04T12:00:00.000Z');

describe('what counts as new', () => {
  it.each<[string, string | undefined, string | undefined, boolean]>([
    // The previous visit's mark decides.
    ['arrived after the previous visit', '2027-01-01T00:00:00.000Z', '2027-01-01T00:00:00.001Z', true],
    ['arrived at the very moment of the mark', '2027-01-01T00:00:00.000Z', '2027-01-01T00:00:00.000Z', false],
    [
      'arrived before the previous visit, within the week',
      '2027-01-03T00:00:00.000Z',
      '2027-01-02T00:00:00.000Z',
      false,
    ],
    ['a mark months old: everything after it', '2026-09-01T00:00:00.000Z', '2026-10-01T00:00:00.000Z', true],
    // A first visit looks back 7 days.
    ['first visit, 6 days and 23 hours ago', undefined, '2026-12-28T13:00:00.000Z', true],
    ['first visit, exactly 7 days ago', undefined, '2026-12-28T12:00:00.000Z', false],
    ['first visit, 8 days ago', undefined, '2026-12-27T12:00:00.000Z', false],
    ['first visit, ahead of the phone clock', undefined, '2027-01-05T00:00:00.000Z', true],
    ['a stored mark that names no moment counts as a first visit', 'ayer', '2027-01-01T00:00:00.000Z', true],
    // An older backend dates nothing: nothing is new.
    ['no time at all', undefined, undefined, false],
    ['no time, after a visit', '2027-01-01T00:00:00.000Z', undefined, false],
    ['an offset is the same moment', '2027-01-01T00:00:00.000Z', '2027-01-01T01:00:00.000+01:00', false],
  ])('%s', (_caso, marca, agregado, nuevo) => {
    // No episodes are passed, so the threshold is the mark itself or the plain seven days. The
    // comparison is strict: one millisecond after the mark is new, the very moment of the mark is
    // not.
    expect(esNuevo(agregado, nuevoDesde(marca, AHORA))).toBe(nuevo);
  });
});

describe('a first visit never marks what came with the series', () => {
  const MIGRACION = '2027-01-02T03:00:00.000Z';
  // The last column lists the ids expected as new; an id is the episode's position in the column
  // of times before it.
  it.each<[string, string | undefined, Array<string | undefined>, string[]]>([
    // A backend that began dating episodes gave every one it held that moment.
    ['every episode dated at once, within the week', undefined, [MIGRACION, MIGRACION, MIGRACION], []],
    [
      'older episodes and two of this week',
      undefined,
      ['2026-11-01T00:00:00.000Z', '2026-11-01T00:00:00.000Z', '2027-01-01T00:00:00.000Z', '2027-01-03T00:00:00.000Z'],
      ['2', '3'],
    ],
    ['what came at the migration, and one since', undefined, [MIGRACION, MIGRACION, '2027-01-03T00:00:00.000Z'], ['2']],
    [
      'a series of this week: what came after its first',
      undefined,
      ['2027-01-01T00:00:00.000Z', '2027-01-03T00:00:00.000Z'],
      ['1'],
    ],
    [
      'undated episodes do not count as the oldest',
      undefined,
      [undefined, MIGRACION, '2027-01-03T00:00:00.000Z'],
      ['2'],
    ],
    // After a visit its mark decides, the oldest episode included.
    ['a visit before them all', '2026-12-01T00:00:00.000Z', [MIGRACION, MIGRACION], ['0', '1']],
  ])('%s', (_caso, marca, tiempos, nuevos) => {
    // An undated episode gets no Agregado key at all, like a record from a backend that sends no
    // dates.
    const episodios: EpisodeRecord[] = tiempos.map((Agregado, i) => ({
      idEpisodio: String(i),
      ...(Agregado === undefined ? {} : { Agregado }),
    }));
    // On a first visit the later of the week's edge and the oldest episode wins. With times from 1
    // November on, the edge of 28 December wins and ids 2 and 3 are new. With 1 and 3 January, the
    // oldest is later than the edge, so it becomes the threshold and only id 1 passes the strict
    // comparison.
    const desde = nuevoDesde(marca, AHORA, episodios);
    expect(episodios.filter((e) => esNuevo(e.Agregado, desde)).map((e) => e.idEpisodio)).toEqual(nuevos);
  });
});

describe('the mark a visit leaves', () => {
  // Ids are only positions here; marcaDeVisita looks at nothing but Agregado.
  const con = (...tiempos: Array<string | undefined>): EpisodeRecord[] =>
    tiempos.map((Agregado, i) => ({ idEpisodio: String(i), ...(Agregado === undefined ? {} : { Agregado }) }));
  it.each<[string, EpisodeRecord[], string | undefined, string | undefined]>([
    [
      'the newest episode, in any order',
      con('2026-01-02T00:00:00.000Z', '2026-03-01T00:00:00.000Z', '2026-02-01T00:00:00.000Z'),
      undefined,
      '2026-03-01T00:00:00.000Z',
    ],
    [
      'newer than the earlier mark',
      con('2026-05-01T00:00:00.000Z'),
      '2026-04-01T00:00:00.000Z',
      '2026-05-01T00:00:00.000Z',
    ],
    // An import that took episodes away leaves the mark where it was: they were seen.
    [
      'nothing newer keeps the earlier mark',
      con('2026-01-01T00:00:00.000Z'),
      '2026-04-01T00:00:00.000Z',
      '2026-04-01T00:00:00.000Z',
    ],
    ['no episode dated leaves no mark', con(undefined, undefined), undefined, undefined],
    ['no episodes keep the earlier mark', [], '2026-04-01T00:00:00.000Z', '2026-04-01T00:00:00.000Z'],
    ['a damaged earlier mark is replaced', con('2026-01-01T00:00:00.000Z'), 'ayer', '2026-01-01T00:00:00.000Z'],
  ])('%s', (_caso, episodios, anterior, marca) => {
    // The mark is the episode's own text, not a date written anew, so the strings must be
    // identical. The mark 'ayer' parses to NaN and is then treated as minus infinity, which lets
    // any dated episode replace it.
    expect(marcaDeVisita(episodios, anterior)).toBe(marca);
  });
});
