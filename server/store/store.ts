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
  SearchResult,
  StoredMessage,
  VersionRecord,
} from './records';

/** How many messages one client may send in a sliding window, counted across every process sharing the store. */
export interface MessageRule {
  count: number;
  windowMs: number;
}

/** Bounds on the watched lists kept for another phone: per client in a window, and for everyone at once. */
export interface WatchedListRule {
  perClient: number;
  windowMs: number;
  /** Codes not yet expired, taken or not. */
  maxCodes: number;
  /** Bytes of the lists not yet taken. */
  maxBytes: number;
}

/** A watched list stored under a code until `caduca` (ISO 8601 texts in UTC, as `creado`). */
export interface NewWatchedList {
  codigo: string;
  lista: string;
  cliente: string;
  creado: string;
  caduca: string;
}

/** What a watched list's code is answered with: the list itself, once. */
export type TakenWatchedList = { lista: string } | 'unknown' | 'limited';

/** What a write check writes: more than the largest message takes (its fields hold 36 KiB at most). */
export const writeCheckBytes = 64 * 1024;

/** A write that could not be done in time because another process holds the database. */
export class StoreBusyError extends Error {}

/** The database cannot be reached or read just now (stopped, unreachable, a disk error). */
export class StoreUnavailableError extends Error {}

/** The database cannot be used as it is: wrong schema version, read-only, damaged, not a database. The message is one line for the operator: what is wrong and what to do. */
export class StoreOpenError extends Error {}

/** Opening waited its whole time for another process's write (an import, say): the file itself is fine. */
export class StoreLockedError extends StoreOpenError {}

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
  /**
   * Series, films and episodes whose names hold every word of `text` (search-text.ts says how
   * words are compared), best first, at most `limit`. A text with no word finds nothing.
   */
  search(text: string, limit: number): Promise<SearchResult[]>;
  /** Every address the links and every one the pictures hold, each once, in no set order: the hosts the pages may name. */
  catalogueAddresses(): Promise<{ links: string[]; pictures: string[] }>;

  /** Changes whenever catalogue or versions are written, by this process or any other (the admin command, another server); reply caches compare it. Cheap: callable on every request. */
  dataVersion(): Promise<number>;

  /**
   * Stores the message durably (committed and synced before it resolves) unless its client
   * already has `rule.count` messages within the last `rule.windowMs` ms, in which case nothing
   * is written. The check and the write are one atomic step, also between processes.
   * Throws StoreBusyError when it cannot be written within a few seconds.
   */
  addMessage(message: NewMessage, rule: MessageRule): Promise<'stored' | 'limited'>;
  /** Newest first. */
  messages(): Promise<StoredMessage[]>;
  /**
   * Commits and syncs a write as large as a message (`writeCheckBytes`) that no request reads:
   * whether the database takes writes just now (a full disk refuses it). Throws StoreBusyError
   * when it cannot be written within a few seconds.
   */
  checkWrites(): Promise<void>;

  /**
   * Stores the list durably under its code, and deletes the expired ones, unless the client stored
   * `rule.perClient` lists within `rule.windowMs` ('limited'), the store holds `maxCodes` codes or
   * `maxBytes` of lists already ('full'), or the code is in use ('taken'): then nothing is written.
   * One atomic step, also between processes.
   */
  saveWatchedList(list: NewWatchedList, rule: WatchedListRule): Promise<'stored' | 'limited' | 'full' | 'taken'>;
  /**
   * The list stored under `codigo` if it has not expired by `now` and was never taken; it is taken
   * by this call. Unless the client asked for `rule.count` unknown codes within `rule.windowMs`
   * ('limited': nothing is looked up); an unknown code counts as one more. Expired codes and
   * attempts older than the window are deleted. One atomic step, also between processes.
   */
  takeWatchedList(codigo: string, cliente: string, now: string, rule: MessageRule): Promise<TakenWatchedList>;

  /**
   * The secret the day's keys are made from, one per database: the stored one, or `fresh` when none
   * is stored yet. Processes asking at once all get the one that was stored first.
   * Throws StoreBusyError when it cannot be written within a few seconds.
   */
  tokenSecret(fresh: Uint8Array): Promise<Uint8Array>;
  /** When a token stored by an earlier version was issued, or undefined for any other. Callers check the age. */
  tokenIssuedAt(token: string): Promise<Date | undefined>;

  /**
   * First start: writes `catalogue` and `versions` and resolves true only when no catalogue and no
   * version list were ever stored (an operator's empty import counts; messages do not); otherwise
   * changes nothing and resolves false. The check and the write are one step across processes: it
   * waits for an import or another seeding in progress, up to 30 s, then throws StoreBusyError.
   */
  seedIfNeverStored(catalogue: Catalogue, versions: VersionRecord[]): Promise<boolean>;
  /** Replaces series, episodes, links, genres, covers and apps at once, or changes nothing. */
  replaceCatalogue(catalogue: Catalogue): Promise<void>;
  replaceVersions(versions: VersionRecord[]): Promise<void>;
  /** Catalogue and versions replaced at once; stored messages are dropped only when `dropMessages` is true. */
  reset(catalogue: Catalogue, versions: VersionRecord[], options: { dropMessages: boolean }): Promise<void>;

  close(): Promise<void>;
}
