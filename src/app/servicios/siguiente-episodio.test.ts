/*
 * Table-driven checks of the two episode pickers, run on lists built from bare ids. Each row pairs
 * an input with the expected id, or undefined when nothing is left to play.
 */
import type { EpisodeRecord, WatchedEntry } from '../modelos/registros';
import { episodioParaSeguir, episodioSiguiente } from './siguiente-episodio';

const episodios = (...ids: string[]): EpisodeRecord[] =>
  ids.map((idEpisodio) => ({ idEpisodio, Episodio: `E${idEpisodio}` }));
/**
 * The last id given is the newest viewing, since the picker takes the list's final entry; it reads
 * no field but the id.
 */
const vistos = (...ids: string[]): WatchedEntry[] =>
  ids.map((id) => ({ id, idAnime: '7', fecha: '', nombre: '', imgUrl: '', imgChcked: '' }));

describe('episodioParaSeguir', () => {
  // The backend's order is not the ids' order: "30" comes before "4".
  const serie = episodios('10', '30', '4', '52', '6');

  // With "10" and "99" watched, "99" is not found (index -1), so the search covers the whole list
  // from its start, skips "10" and yields "30".
  it.each<[string, WatchedEntry[], EpisodeRecord[], string | undefined]>([
    ['the one after the newest watched, in the listed order', vistos('10', '30'), serie, '4'],
    ['skips watched ones after it', vistos('4', '52', '10'), serie, '30'],
    ['the newest counts, not the furthest watched', vistos('6', '30'), serie, '4'],
    ['wraps to the first unwatched earlier one when all later ones are watched', vistos('30', '52', '6'), serie, '10'],
    ['after the last episode, the first unwatched one', vistos('6'), serie, '10'],
    ['none when every episode is watched', vistos('4', '6', '10', '52', '30'), serie, undefined],
    ['none for an empty list', [], serie, undefined],
    ['none for a series with no episodes (no longer in the catalogue)', vistos('30'), [], undefined],
    ['the first unwatched when the newest watched episode is no longer listed', vistos('10', '99'), serie, '30'],
    ['a film: its one episode watched, nothing left', vistos('5'), episodios('5'), undefined],
  ])('%s', (_caso, lista, eps, esperado) => {
    expect(episodioParaSeguir(eps, lista)?.idEpisodio).toBe(esperado);
  });
});

describe('episodioSiguiente', () => {
  const serie = episodios('10', '30', '4');

  // "4" sits at index 2, so index 3 is past the end; "99" gives -1, which without its guard would
  // wrongly yield "10".
  it.each<[string, string | undefined]>([
    ['10', '30'],
    ['30', '4'],
    // The last one and an unknown one have none.
    ['4', undefined],
    ['99', undefined],
  ])('after %s → %s', (id, esperado) => {
    expect(episodioSiguiente(serie, id)?.idEpisodio).toBe(esperado);
  });
});
