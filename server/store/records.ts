// Record kinds exactly as the app reads them: field names are the app's, every value a text.

export interface VersionRecord {
  Version: string;
  Privacidad: string;
  Conexion: string;
  Link: string;
  Mensaje: string;
  EstadoVs: string;
}

export interface AnimeRecord {
  idAnime: string;
  Nombre: string;
  Imagen: string;
  Descripcion: string;
  TipoAnime: string;
  Estado: string;
  Idioma: string;
  /** When the newest of its episodes first appeared (ISO 8601, UTC); left out for a series with none. */
  UltimoAgregado?: string;
}

export interface CoverRecord {
  UrlImg: string;
}

export interface GenreRecord {
  Genero: string;
}

/** `Imagen` is left out, not empty, when the episode has no picture: the app then uses the series'. */
export interface EpisodeRecord {
  idEpisodio: string;
  Episodio: string;
  Imagen?: string;
  /** When the episode first appeared in the catalogue, ISO 8601 in UTC. */
  Agregado: string;
}

/** One search result: a series or film, or with `idEpisodio` and `Episodio` one of its episodes. */
export interface SearchResult {
  idAnime: string;
  /** The series' name, also for an episode. */
  Nombre: string;
  /** The series' catalogue ("esp", "sub" or "pelicula"), so that a dubbed and a subtitled season can be told apart. */
  Catalogo: string;
  /** The episode's own picture, or the series' when it has none. */
  Imagen: string;
  idEpisodio?: string;
  Episodio?: string;
}

export interface LinkRecord {
  idLink: string;
  Tipo: string;
  Link: string;
}

export interface AppRecord {
  Nombre: string;
  Descripcion: string;
  ImgURL: string;
  Link: string;
}

/** Which of the three catalogue requests lists a series. */
export type CatalogueKind = 'esp' | 'sub' | 'pelicula';

export interface CatalogueEpisode extends Omit<EpisodeRecord, 'Agregado'> {
  links: LinkRecord[];
  /**
   * When it first appeared, for an episode the backend has not held before (the demo dates its own);
   * without it, the time of the write. An episode held before keeps its time either way.
   */
  agregado?: string;
}

export interface CatalogueSeries extends Omit<AnimeRecord, 'UltimoAgregado'> {
  catalogo: CatalogueKind;
  generos: string[];
  episodios: CatalogueEpisode[];
}

/** A whole catalogue, in reply order: what the demo builds and what an import file holds. */
export interface Catalogue {
  series: CatalogueSeries[];
  portadas: CoverRecord[];
  apps: AppRecord[];
}

export interface NewMessage {
  fecha: string;
  asunto: string;
  mensaje: string;
  cliente: string;
}

export interface StoredMessage extends NewMessage {
  id: number;
}
