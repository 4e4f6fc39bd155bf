import { SearchRecord } from '../../modelos/registros';

/** What a row says of the catalogue it opens: a dubbed and a subtitled season share their name. */
export const ETIQUETAS_CATALOGO: Readonly<Record<string, string>> = {
  esp: 'Español',
  sub: 'Subtitulado',
  pelicula: 'Película',
};

export interface FilaBusqueda {
  idAnime: string;
  /** The episode to show on the series' screen; none for a series or a film. */
  idEpisodio?: string;
  titulo: string;
  /** The series' name under an episode's title. */
  serie?: string;
  /** Empty when the backend does not say (an older one). */
  etiqueta: string;
  Imagen?: string;
}

/**
 * The rows a list of hits is shown as, in the backend's ranking but for two things: a film is one
 * row, whether its name or its single episode matched; and the episodes of a series that is itself
 * among the hits come after every other row, so that the series is not buried under its own
 * episodes. Hits without a series id could open nothing and are left out.
 */
export function filasBusqueda(resultados: readonly SearchRecord[]): FilaBusqueda[] {
  const conSerie = resultados.filter((r) => !!r.idAnime);
  const seriesHalladas = new Set(conSerie.filter((r) => !r.idEpisodio).map((r) => r.idAnime));
  const peliculas = new Set<string>();
  const primero: FilaBusqueda[] = [];
  const despues: FilaBusqueda[] = [];
  for (const r of conSerie) {
    const idAnime = r.idAnime!;
    const etiqueta = ETIQUETAS_CATALOGO[r.Catalogo ?? ''] ?? '';
    if (r.Catalogo === 'pelicula') {
      if (peliculas.has(idAnime)) continue;
      peliculas.add(idAnime);
      primero.push({ idAnime, titulo: r.Nombre ?? '', etiqueta, Imagen: r.Imagen });
    } else if (r.idEpisodio) {
      const fila = {
        idAnime,
        idEpisodio: r.idEpisodio,
        titulo: r.Episodio ?? '',
        serie: r.Nombre,
        etiqueta,
        Imagen: r.Imagen,
      };
      (seriesHalladas.has(idAnime) ? despues : primero).push(fila);
    } else {
      primero.push({ idAnime, titulo: r.Nombre ?? '', etiqueta, Imagen: r.Imagen });
    }
  }
  return [...primero, ...despues];
}
