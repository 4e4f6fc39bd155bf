import type {
  AnimeRecord,
  AppRecord,
  Catalogue,
  CatalogueKind,
  CoverRecord,
  EpisodeRecord,
  GenreRecord,
  LinkRecord,
  NewMessage,
  StoredMessage,
  VersionRecord,
} from './records';

/**
 * Everything the server and the admin command ask of the data. Asynchronous so that a
 * networked database can implement it; lists come back in reply order.
 */
export interface Store {
  versions(): Promise<VersionRecord[]>;
  covers(): Promise<CoverRecord[]>;
  series(kind: CatalogueKind): Promise<AnimeRecord[]>;
  seriesById(idAnime: string): Promise<AnimeRecord[]>;
  genres(idAnime: string): Promise<GenreRecord[]>;
  episodes(idAnime: string): Promise<EpisodeRecord[]>;
  /** The titles a demo player page shows, or undefined for an unknown episode. */
  episodeTitles(idEpisodio: string): Promise<{ Episodio: string; Nombre: string } | undefined>;
  links(idEpisodio: string): Promise<LinkRecord[]>;
  apps(): Promise<AppRecord[]>;

  addMessage(message: NewMessage): Promise<void>;
  /** Newest first. */
  messages(): Promise<StoredMessage[]>;

  addIssuedToken(token: string, issuedAt: string): Promise<void>;
  isIssuedToken(token: string): Promise<boolean>;

  /** True when no catalogue and no version list were ever stored. */
  isEmpty(): Promise<boolean>;
  /** Replaces series, episodes, links, genres, covers and apps at once, or changes nothing. */
  replaceCatalogue(catalogue: Catalogue): Promise<void>;
  replaceVersions(versions: VersionRecord[]): Promise<void>;
  /** Catalogue and versions replaced and messages dropped, at once. */
  reset(catalogue: Catalogue, versions: VersionRecord[]): Promise<void>;

  close(): void;
}

export { openSqliteStore } from './sqlite-store';
