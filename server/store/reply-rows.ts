import type { EpisodeRecord } from './records';

/**
 * The columns each reply reads, named as the app names its fields. Quoted, which both databases
 * read alike, so that PostgreSQL keeps their case.
 */
export const replyColumns = {
  versions: `version AS "Version", privacidad AS "Privacidad", conexion AS "Conexion", enlace AS "Link",
             mensaje AS "Mensaje", estado AS "EstadoVs"`,
  covers: 'url AS "UrlImg"',
  series: `id AS "idAnime", nombre AS "Nombre", imagen AS "Imagen", descripcion AS "Descripcion",
           tipo AS "TipoAnime", estado AS "Estado", idioma AS "Idioma"`,
  genres: 'genero AS "Genero"',
  episodes: 'id AS "idEpisodio", titulo AS "Episodio", imagen AS "Imagen"',
  links: 'id AS "idLink", tipo AS "Tipo", enlace AS "Link"',
  apps: 'nombre AS "Nombre", descripcion AS "Descripcion", imagen AS "ImgURL", enlace AS "Link"',
} as const;

/** An episode as the databases give it, whose picture may be NULL. */
export type EpisodeRow = Omit<EpisodeRecord, 'Imagen'> & { Imagen: string | null };

/** No picture means no field at all: the app then shows the series' own. */
export const episodeRecord = ({ Imagen, ...rest }: EpisodeRow): EpisodeRecord =>
  Imagen === null ? rest : { ...rest, Imagen };
