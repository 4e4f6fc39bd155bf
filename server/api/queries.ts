import type { Store } from '../store/store';

interface Query {
  /** The request's own fields, in the order the app sends them: catalogue ids, all of them. */
  fields: readonly string[];
  run: (store: Store, values: string[]) => Promise<object[]>;
}

/** The read-only requests of /index2, by `Opcion`. A Map, so no `Opcion` can reach a prototype. */
export const queries = new Map<string, Query>([
  ['Consultar_versioneSPK', { fields: [], run: (store) => store.versions() }],
  ['Consultar_Portadas', { fields: [], run: (store) => store.covers() }],
  ['animes_esp_pk', { fields: [], run: (store) => store.series('esp') }],
  ['animes_sub_pk', { fields: [], run: (store) => store.series('sub') }],
  ['peliculas_animes_pk', { fields: [], run: (store) => store.series('pelicula') }],
  ['AnimeIDCatalogo', { fields: ['IdAnime'], run: (store, [id]) => store.seriesById(id!) }],
  ['anime_genero', { fields: ['idAnimefk'], run: (store, [id]) => store.genres(id!) }],
  ['episodios_id', { fields: ['idAnimefk'], run: (store, [id]) => store.episodes(id!) }],
  ['linksEpisodios_id', { fields: ['idEpisodiofk'], run: (store, [id]) => store.links(id!) }],
  ['CantalogoApps', { fields: [], run: (store) => store.apps() }],
]);
