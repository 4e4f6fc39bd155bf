/** Records as the backend sends them: every value is a text, fields may be missing. */

export interface ApiReply<T extends RegistroTextos<T> = Registro> {
  mensaje: string;
  info: T[];
}

export type Registro = Record<string, string | undefined>;

/** A record kind the backend may send: every field an optional text. */
export type RegistroTextos<T> = { [K in keyof T]?: string };

export interface KeyRecord {
  token?: string;
}

export interface AnimeRecord {
  idAnime?: string;
  Nombre?: string;
  Imagen?: string;
  Descripcion?: string;
  TipoAnime?: string;
  Estado?: string;
  Idioma?: string;
  /** When the newest of its episodes first appeared (ISO 8601, UTC); an older backend sends none. */
  UltimoAgregado?: string;
  /** Added by the generation grouping. */
  Generacion?: string;
  orden?: string;
}

export interface CoverRecord {
  UrlImg?: string;
}

export interface VersionRecord {
  Version?: string;
  Privacidad?: string;
  Conexion?: string;
  Link?: string;
  Mensaje?: string;
  EstadoVs?: string;
}

export interface EpisodeRecord {
  idEpisodio?: string;
  Episodio?: string;
  Imagen?: string;
  /** When the episode first appeared in the catalogue (ISO 8601, UTC); an older backend sends none. */
  Agregado?: string;
  /** Marker path added by the detail screen. */
  urlimgChcked?: string;
}

/** A search hit: a series or film, or, with `idEpisodio`, one episode (then `Nombre` is its series'). */
export interface SearchRecord {
  idAnime?: string;
  Nombre?: string;
  /** The series' catalogue: "esp", "sub" or "pelicula". */
  Catalogo?: string;
  Imagen?: string;
  idEpisodio?: string;
  Episodio?: string;
}

export interface GenreRecord {
  Genero?: string;
}

export interface LinkRecord {
  idLink?: string;
  Tipo?: string;
  Link?: string;
}

export interface AppRecord {
  Nombre?: string;
  Descripcion?: string;
  ImgURL?: string;
  Link?: string;
}

/** One stored watched episode; readers look fields up by name. */
export interface WatchedEntry {
  id: string;
  idAnime: string;
  fecha: string;
  nombre: string;
  imgUrl: string;
  imgChcked: string;
}

/** Episodes marked watched at once, under `marcadosEnBloque`: their entries' ids and their shared date. */
export interface BulkMark {
  fecha: string;
  ids: string[];
}
