import type { AnimeRecord, EpisodeRecord } from './records';

/**
 * The columns each reply reads, named as the app names its fields. Quoted, which both databases
 * read alike, so that PostgreSQL keeps their case.
 */
export const replyColumns = {
  versions: `version AS "Version", privacidad AS "Privacidad", conexion AS "Conexion", enlace AS "Link",
             mensaje AS "Mensaje", estado AS "EstadoVs"`,
  covers: 'url AS "UrlImg"',
  series: `id AS "idAnime", nombre AS "Nombre", imagen AS "Imagen", descripcion AS "Descripcion",
           tipo AS "TipoAnime", estado AS "Estado", idioma AS "Idioma", agregado AS "UltimoAgregado"`,
  genres: 'genero AS "Genero"',
  episodes: `id AS "idEpisodio", titulo AS "Episodio", imagen AS "Imagen",
             (SELECT fecha FROM agregados WHERE episodio = episodios.id) AS "Agregado"`,
  links: 'id AS "idLink", tipo AS "Tipo", enlace AS "Link"',
  apps: 'nombre AS "Nombre", descripcion AS "Descripcion", imagen AS "ImgURL", enlace AS "Link"',
} as const;

/** An episode as the databases give it, whose picture may be NULL. */
export type EpisodeRow = Omit<EpisodeRecord, 'Imagen'> & { Imagen: string | null };

/** No picture means no field at all: the app then shows the series' own. */
export const episodeRecord = ({ Imagen, ...rest }: EpisodeRow): EpisodeRecord =>
  Imagen === null ? rest : { ...rest, Imagen };

/** A series as the databases give it, whose newest time is NULL when it has no episodes. */
export type SeriesRow = Omit<AnimeRecord, 'UltimoAgregado'> & { UltimoAgregado: string | null };

/** A series with no episodes has no newest time: no field at all, as for a missing picture. */
export const seriesRecord = ({ UltimoAgregado, ...rest }: SeriesRow): AnimeRecord =>
  UltimoAgregado === null ? rest : { ...rest, UltimoAgregado };
