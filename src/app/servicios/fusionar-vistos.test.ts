/*
 * These tests cover the merging of two watched lists and the check a received record passes before
 * it counts as an entry. The merge cases use short entries whose dates are plain numbers, and
 * print each result as compact texts that show order, date and origin at once. The expected lists
 * therefore pin both which copy of an episode wins and where it lands.
 */
import { WatchedEntry } from '../modelos/registros';
import { entradaRecibida, fusionarVistos } from './fusionar-vistos';

// A date in these cases is its moment written as a number; "?" is one that cannot be read.
const momento = (fecha: string) => (/^\d+$/.test(fecha) ? Number(fecha) : undefined);
/**
 * The origin goes into the name, the one field that tells apart two copies with the same id and
 * date.
 */
const e = (id: string, fecha: string, origen = 'aquí'): WatchedEntry => ({
  id,
  idAnime: '1',
  fecha,
  nombre: `Episodio ${id} (${origen})`,
  imgUrl: `/img/${id}.png`,
  imgChcked: 'assets/IMG/CheckFull.svg',
});
const r = (id: string, fecha: string) => e(id, fecha, 'recibido');
/** Each entry of the result as id@date and where it came from. */
const vista = (lista: WatchedEntry[]) =>
  lista.map((x) => `${x.id}@${x.fecha}${x.nombre.includes('recibido') ? 'r' : ''}`);

describe('fusionarVistos', () => {
  // Each row gives the case's name, this phone's list, the received list and the expected result.
  it.each<[string, WatchedEntry[], WatchedEntry[], string[]]>([
    ['nothing here: the received list as it came', [], [r('a', '1'), r('b', '2')], ['a@1r', 'b@2r']],
    ['nothing received: this list as it is', [e('a', '1'), e('b', '2')], [], ['a@1', 'b@2']],
    [
      'different episodes: woven together by their times',
      [e('a', '1'), e('c', '5')],
      [r('b', '3'), r('d', '7')],
      ['a@1', 'b@3r', 'c@5', 'd@7r'],
    ],
    ['both hold one: the newer date is kept, at its time', [e('x', '1'), e('y', '4')], [r('x', '6')], ['y@4', 'x@6r']],
    [
      'both hold one, this phone watched it later: kept here',
      [e('x', '6')],
      [r('x', '2'), r('z', '3')],
      ['z@3r', 'x@6'],
    ],
    ['the same date: this phone keeps its own', [e('x', '5')], [r('x', '5')], ['x@5']],
    [
      'a received date that cannot be read: beside the entry before it, and loses to a date',
      [e('a', '1'), e('c', '5'), e('x', '2')],
      [r('b', '3'), r('q', '?'), r('x', '?')],
      ['a@1', 'b@3r', 'q@?r', 'c@5', 'x@2'],
    ],
    ["a date here that cannot be read: this phone's entry stays", [e('x', '?')], [r('x', '9')], ['x@?']],
    [
      'several entries for one episode in a list: the one marked last counts',
      [e('a', '1'), e('b', '2'), e('a', '4')],
      [r('b', '3'), r('c', '5'), r('b', '8')],
      ['a@4', 'c@5r', 'b@8r'],
    ],
    [
      'a list out of time order (a clock put back) keeps its own order',
      [e('a', '5'), e('c', '1')],
      [r('b', '3')],
      ['b@3r', 'a@5', 'c@1'],
    ],
  ])('%s', (_caso, propios, recibidos, esperado) => {
    // In the unreadable-date row, `q` takes the moment 3 from `b` before it, so it lands ahead of
    // `c` at 5, while the received `x` counts as older than any date and loses to 2. In the row
    // out of time order, `b` at 3 goes before `a` at 5, and `c` at 1 still follows `a`.
    expect(vista(fusionarVistos(propios, recibidos, momento))).toEqual(esperado);
  });

  it("keeps each entry's fields in the order its writer gave them", () => {
    // `fecha` stands after `imgUrl` here, unlike in `e`, so a merge that rebuilt entries in one
    // fixed order would show.
    const delReproductor = { id: 'p', idAnime: '1', nombre: 'E', imgUrl: '/i', fecha: '9', imgChcked: 'c' };
    const fusion = fusionarVistos([e('a', '1')], [delReproductor], momento);
    // Compared as JSON text because `toEqual` ignores the order of keys.
    expect(JSON.stringify(fusion)).toBe(
      '[{"id":"a","idAnime":"1","fecha":"1","nombre":"Episodio a (aquí)","imgUrl":"/img/a.png","imgChcked":"assets/IMG/CheckFull.svg"},' +
        '{"id":"p","idAnime":"1","nombre":"E","imgUrl":"/i","fecha":"9","imgChcked":"c"}]',
    );
  });
});

describe('entradaRecibida', () => {
  const completa = { id: '101', idAnime: '1', fecha: 'f', nombre: 'n', imgUrl: 'u', imgChcked: 'c' };
  it.each<[string, Record<string, unknown>, boolean]>([
    ['every field, as a text', completa, true],
    ['a field missing', { ...completa, imgUrl: undefined }, false],
    ['a field of its own', { ...completa, extra: 'x' }, false],
    ['a field that is not a text', { ...completa, id: 101 }, false],
    ['an empty id', { ...completa, id: '' }, false],
  ])('%s', (_caso, registro, valida) => {
    // Drops the undefined field, so the record truly lacks the key and has five fields instead of
    // six.
    const limpio = Object.fromEntries(Object.entries(registro).filter(([, v]) => v !== undefined));
    expect(entradaRecibida(limpio)).toEqual(valida ? completa : undefined);
  });
});
