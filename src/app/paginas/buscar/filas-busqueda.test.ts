/*
 * Checks how search hits become rows: which are dropped, merged, moved to the end or tagged. Two
 * builders make hits whose texts and pictures derive from their ids, so an expected value can be
 * read off the ids. The table squeezes each row to a short string and so compares order, target
 * and tag at once; the last test compares whole rows, for the fields the short form drops.
 */
import { SearchRecord } from '../../modelos/registros';
import { filasBusqueda } from './filas-busqueda';

const serie = (idAnime: string, Catalogo?: string): SearchRecord => ({
  idAnime,
  Nombre: `Serie ${idAnime}`,
  Catalogo,
  Imagen: `/s${idAnime}.png`,
});
/**
 * Imagen is set after the spread and so replaces the series' picture, while Nombre stays the
 * series' name: ('2', '201') gives 'Serie 2' with '/e201.png'.
 */
const episodio = (idAnime: string, idEpisodio: string, Catalogo?: string): SearchRecord => ({
  ...serie(idAnime, Catalogo),
  idEpisodio,
  Episodio: `Episodio ${idEpisodio}`,
  Imagen: `/e${idEpisodio}.png`,
});
/** A row as a short text: what it opens and what it says of its catalogue. */
const corta = (f: ReturnType<typeof filasBusqueda>[number]) =>
  `${f.idEpisodio ? `${f.idAnime}_${f.idEpisodio}` : f.idAnime}${f.etiqueta ? ` ${f.etiqueta}` : ''}`;

describe('filasBusqueda', () => {
  // In the third case 1 and 41 are hits themselves, so 101 and 102 wait for the end in their own
  // order; 2 is not, so 2_201 keeps its place before 41.
  it.each<[string, SearchRecord[], string[]]>([
    [
      'a dubbed and a subtitled season of one name say which catalogue each opens',
      [serie('1', 'esp'), serie('41', 'sub')],
      ['1 Español', '41 Subtitulado'],
    ],
    [
      'a film is one row, whether its name, its episode or both matched',
      [episodio('52', '5201', 'pelicula'), serie('52', 'pelicula'), serie('53', 'pelicula')],
      ['52 Película', '53 Película'],
    ],
    [
      "a series' episodes come after every other hit; episodes of series not found stay where ranked",
      [
        serie('1', 'esp'),
        episodio('1', '101', 'esp'),
        episodio('2', '201', 'esp'),
        serie('41', 'sub'),
        episodio('1', '102', 'esp'),
      ],
      ['1 Español', '2_201 Español', '41 Subtitulado', '1_101 Español', '1_102 Español'],
    ],
    [
      'an older backend that names no catalogue: rows without a tag',
      [serie('1'), episodio('1', '101')],
      ['1', '1_101'],
    ],
    [
      'a hit without a series id opens nothing and is left out',
      [{ Nombre: 'Sin id' }, serie('8', 'esp')],
      ['8 Español'],
    ],
    ['an unknown catalogue word gets no tag', [serie('9', 'otro')], ['9']],
  ])('%s', (_caso, resultados, esperadas) => {
    expect(filasBusqueda(resultados).map(corta)).toEqual(esperadas);
  });

  it("keeps each row's texts and picture: a series its name, an episode its title over its series' name", () => {
    // The film's row takes its picture from the hit that made it, here the episode's.
    expect(filasBusqueda([serie('1', 'esp'), episodio('2', '201', 'sub'), episodio('52', '5201', 'pelicula')])).toEqual(
      [
        { idAnime: '1', titulo: 'Serie 1', etiqueta: 'Español', Imagen: '/s1.png' },
        {
          idAnime: '2',
          idEpisodio: '201',
          titulo: 'Episodio 201',
          serie: 'Serie 2',
          etiqueta: 'Subtitulado',
          Imagen: '/e201.png',
        },
        // Found by its episode, a film still opens as the film.
        { idAnime: '52', titulo: 'Serie 52', etiqueta: 'Película', Imagen: '/e5201.png' },
      ],
    );
  });
});
