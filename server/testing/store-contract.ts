// The behaviour every store owes its callers, run against each store by its own test file.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Catalogue, CatalogueSeries, NewMessage, VersionRecord } from '../store/records';
import type { MessageRule, Store } from '../store/store';
import { tableColumns, type Column } from '../store/table-columns';

/**
 * What a store's own test file hands to the contract before each test. The contract closes `store`
 * and whatever `openAgain` gave it, and there is no member for removing the database, so that
 * stays with whoever supplies `openFresh`.
 */
export interface FreshStore {
  /** A store on a new, empty database. */
  store: Store;
  /** Another handle on the same database, as a second process would open it. */
  openAgain: () => Promise<Store>;
  /** The columns of the database's tables, read from its own catalogue. */
  columns: () => Promise<Column[]>;
}

/**
 * Derives every field from the ids, so an expected value can be worked out by hand: `series('20',
 * 'esp', ['2002', '2001'])` has episode 2002 titled "Episodio 1" with a picture and 2001 titled
 * "Episodio 2" without one. Genres and links are deliberately not in sorted order, and link id '0'
 * comes back in every episode: a store may neither sort them nor take a link id as unique.
 */
const series = (idAnime: string, catalogo: CatalogueSeries['catalogo'], episodes: string[]): CatalogueSeries => ({
  idAnime,
  Nombre: `Serie ${idAnime}`,
  Imagen: `/img/${idAnime}.svg`,
  Descripcion: `Descripción de ${idAnime}`,
  TipoAnime: 'Serie',
  Estado: 'Finalizado',
  Idioma: catalogo === 'sub' ? 'Japonés' : 'Espanol',
  catalogo,
  generos: ['Zeta', 'Acción'],
  episodios: episodes.map((idEpisodio, k) => ({
    idEpisodio,
    Episodio: `Episodio ${k + 1}`,
    // Every other episode has no picture of its own.
    ...(k % 2 === 0 ? { Imagen: `/img/e${idEpisodio}.svg` } : {}),
    links: [
      { idLink: `${idEpisodio}2`, Tipo: 'Okru', Link: `/v/${idEpisodio}/b` },
      { idLink: '0', Tipo: 'Fembed', Link: `/v/${idEpisodio}/a` },
    ],
  })),
});

// Ids given out of order: replies must follow the order of the catalogue, not of the ids.
const catalogueA: Catalogue = {
  series: [series('20', 'esp', ['2002', '2001']), series('10', 'esp', ['1001']), series('30', 'sub', ['3001'])],
  portadas: [{ UrlImg: '/p/2.svg' }, { UrlImg: '/p/1.svg' }],
  apps: [{ Nombre: 'Una app', Descripcion: '', ImgURL: '/a/1.svg', Link: '/app/1' }],
};
/**
 * Shares no id, link or picture with catalogue A and holds a kind A lacks, so any row of A that
 * survives a replacement shows up in the checks.
 */
const catalogueB: Catalogue = {
  series: [series('40', 'pelicula', ['4001'])],
  portadas: [{ UrlImg: '/p/9.svg' }],
  apps: [],
};
/**
 * Storing this still counts as storing a catalogue: a later seeding must leave the database empty.
 */
const emptyCatalogue: Catalogue = { series: [], portadas: [], apps: [] };

const version = (Version: string): VersionRecord => ({
  Version,
  Privacidad: 'Publica',
  Conexion: 'Si',
  Link: `/d/${Version}`,
  Mensaje: '',
  EstadoVs: 'Si',
});

/**
 * Message times are offsets from this fixed instant. The tests run through a minute of them in far
 * less real time, so a store passes only if it measures the limit's window by the message's
 * `fecha`, not by the clock.
 */
const t0 = Date.parse('2026-03-01T10:00:00.000Z');
const at = (ms: number) => new Date(t0 + ms).toISOString();
const message = (cliente: string, ms: number, asunto = 'Hola'): NewMessage => ({
  fecha: at(ms),
  asunto,
  mensaje: 'Texto',
  cliente,
});
/**
 * The steps of the sliding window test are worked out from these two numbers; changing either
 * means working out its times again.
 */
const rule: MessageRule = { count: 3, windowMs: 60_000 };
/**
 * One byte repeated 32 times: the fill number tells which caller's secret was kept.
 */
const secret = (fill: number) => new Uint8Array(32).fill(fill);

/** Runs `write` with the clock at `iso`: the time a write gives the episodes it has not held before. */
async function writtenAt<T>(iso: string, write: () => Promise<T>): Promise<T> {
  // Only `Date` is faked. Timers stay real, because a write that waits on one, in a driver or a
  // retry, would otherwise never finish. The fake reaches this process alone, so a store has to
  // date episodes with the clock here and not with the database's.
  vi.useFakeTimers({ toFake: ['Date'], now: Date.parse(iso) });
  try {
    // The `await` matters: returning the bare promise would run `finally` first and bring the real
    // clock back while the write is still under way.
    return await write();
  } finally {
    vi.useRealTimers();
  }
}

/**
 * Asks for the ids of both catalogues in ascending order, and the tests rely on the positions:
 * `byId[0]` is series 10, `episodes[1]` series 20, `links[2]` episode 2002. Series 40 and episode
 * 4001, which belong to B, come last.
 */
const snapshot = (store: Store) =>
  catalogueSnapshot(store, ['10', '20', '30', '40'], ['1001', '2001', '2002', '3001', '4001']);

/** Everything a catalogue reply can show of these series and episodes, read through the store. */
export async function catalogueSnapshot(store: Store, ids: readonly string[], episodeIds: readonly string[]) {
  // The reads follow one another and share no transaction, so two snapshots can be compared only
  // when no write runs during either. Ids the store doesn't hold are fine to ask for: they show as
  // empty lists, or as `undefined` for titles.
  return {
    esp: await store.series('esp'),
    sub: await store.series('sub'),
    pelicula: await store.series('pelicula'),
    byId: await Promise.all(ids.map((id) => store.seriesById(id))),
    genres: await Promise.all(ids.map((id) => store.genres(id))),
    episodes: await Promise.all(ids.map((id) => store.episodes(id))),
    links: await Promise.all(episodeIds.map((id) => store.links(id))),
    titles: await Promise.all(episodeIds.map((id) => store.episodeTitles(id))),
    covers: await store.covers(),
    apps: await store.apps(),
    versions: await store.versions(),
  };
}

/**
 * Registers the suite for one store. `openFresh` runs before each test, so no test sees rows of
 * another and each has to write the data it needs.
 */
export function storeContract(name: string, openFresh: () => Promise<FreshStore>): void {
  describe(`${name} store`, () => {
    let store: Store;
    // Reassigned before each test; the test bodies read these variables when they run, not when
    // they are registered.
    let openAgain: FreshStore['openAgain'];
    let columns: FreshStore['columns'];
    // Handles opened by `second` during the current test, kept here so they get closed even when
    // the test fails halfway.
    const others: Store[] = [];

    beforeEach(async () => {
      ({ store, openAgain, columns } = await openFresh());
    });
    afterEach(async () => {
      // `splice(0)` empties the list as it hands the handles over, so the next test starts with
      // none and no handle is closed twice.
      await Promise.all(others.splice(0).map((other) => other.close()));
      await store.close();
    });
    // Stands for a second process on the same database. Open further handles through this rather
    // than `openAgain`, or nothing closes them.
    const second = async () => {
      const other = await openAgain();
      others.push(other);
      return other;
    };

    it('holds the same tables and columns as every other store', async () => {
      const held: Record<string, string[]> = {};
      // Stricter than `columnMismatch`, which lets an unknown table or an optional extra column
      // pass: here anything beyond `tableColumns` fails as well, so the stores can't drift apart.
      for (const { table, name } of await columns()) (held[table] ??= []).push(name);
      // Column order may differ between databases, so the names are sorted on both sides.
      const sorted = (tables: Record<string, readonly string[]>) =>
        Object.fromEntries(Object.entries(tables).map(([table, names]) => [table, [...names].sort()]));
      expect(sorted(held)).toEqual(sorted(tableColumns));
    });

    it('reads back what was stored, in the order it was given', async () => {
      const when = '2026-03-01T10:00:00.000Z';
      await writtenAt(when, () => store.replaceCatalogue(catalogueA));
      await store.replaceVersions([version('0.2.6'), version('0.2.5')]);
      // The series as replies show them: catalogue, genres and episodes are left out, as they are
      // read by other calls, and the time of the newest episode is added. Everything was written
      // at `when`, so all three series have that time.
      const [s20, s10, s30] = catalogueA.series.map(({ catalogo: _, generos: __, episodios: ___, ...record }) => ({
        ...record,
        UltimoAgregado: when,
      }));

      const read = await snapshot(store);
      expect(read.esp).toEqual([s20, s10]);
      expect(read.sub).toEqual([s30]);
      expect(read.pelicula).toEqual([]);
      // A lookup by id answers with a list: one record when the series exists, none for 40, which
      // only catalogue B has.
      expect(read.byId).toEqual([[s10], [s20], [s30], []]);
      expect(read.genres[0]).toEqual([{ Genero: 'Zeta' }, { Genero: 'Acción' }]);
      // Series 20 lists 2002 before 2001, as given. 2001 was stored without a picture and must
      // come back without one, not with an empty string or null.
      expect(read.episodes[1]).toEqual([
        { idEpisodio: '2002', Episodio: 'Episodio 1', Imagen: '/img/e2002.svg', Agregado: when },
        { idEpisodio: '2001', Episodio: 'Episodio 2', Agregado: when },
      ]);
      expect(read.links[2]).toEqual([
        { idLink: '20022', Tipo: 'Okru', Link: '/v/2002/b' },
        { idLink: '0', Tipo: 'Fembed', Link: '/v/2002/a' },
      ]);
      // In the order 1001, 2001, 2002, 3001, 4001. Episode 2001 is "Episodio 2" because it stands
      // second in series 20, and the unknown 4001 gives `undefined`.
      expect(read.titles).toEqual([
        { Episodio: 'Episodio 1', Nombre: 'Serie 10' },
        { Episodio: 'Episodio 2', Nombre: 'Serie 20' },
        { Episodio: 'Episodio 1', Nombre: 'Serie 20' },
        { Episodio: 'Episodio 1', Nombre: 'Serie 30' },
        undefined,
      ]);
      expect(read.covers).toEqual([{ UrlImg: '/p/2.svg' }, { UrlImg: '/p/1.svg' }]);
      expect(read.apps).toEqual(catalogueA.apps);
      expect(read.versions).toEqual([version('0.2.6'), version('0.2.5')]);
    });

    it('replaces the whole catalogue, leaving nothing of the old one, and keeps the versions', async () => {
      await store.replaceCatalogue(catalogueA);
      await store.replaceVersions([version('1.0.0')]);
      await store.replaceCatalogue(catalogueB);
      const read = await snapshot(store);
      expect(read.esp).toEqual([]);
      expect(read.pelicula.map((s) => s.idAnime)).toEqual(['40']);
      // The first three series ids and the first four episode ids are catalogue A's; the last of
      // each list is B's and is left out of these checks.
      expect(read.genres.slice(0, 3)).toEqual([[], [], []]);
      expect(read.episodes.slice(0, 3)).toEqual([[], [], []]);
      expect(read.links.slice(0, 4)).toEqual([[], [], [], []]);
      expect(read.covers).toEqual([{ UrlImg: '/p/9.svg' }]);
      expect(read.apps).toEqual([]);
      expect(read.versions).toEqual([version('1.0.0')]);
    });

    it("keeps each episode's first time through every write, gone in between or not, and dates only new ones", async () => {
      // The times as two maps by id. A series' time is that of its newest episode, so both are
      // read together to show they agree after each write.
      const times = async () => ({
        series: Object.fromEntries(
          [...(await store.series('esp')), ...(await store.series('sub'))].map((s) => [s.idAnime, s.UltimoAgregado]),
        ),
        episodes: Object.fromEntries(
          (await Promise.all(['10', '20', '30'].map((id) => store.episodes(id))))
            .flat()
            .map((e) => [e.idEpisodio, e.Agregado]),
        ),
      });
      /** Catalogue A with series 10's episodes as given and series 30's `episodes30`. */
      const variant = (episodes10: CatalogueSeries['episodios'], episodes30 = catalogueA.series[2]!.episodios) => ({
        ...catalogueA,
        series: [
          catalogueA.series[0]!,
          { ...catalogueA.series[1]!, episodios: episodes10 },
          { ...catalogueA.series[2]!, episodios: episodes30 },
        ],
      });
      // Only 1001 is in catalogue A. 1002 joins in the second write and 1003 in the third, so each
      // write brings exactly one episode never seen before.
      const [e1001, e1002, e1003] = series('10', 'esp', ['1001', '1002', '1003']).episodios;
      const t1 = '2026-03-01T10:00:00.000Z';
      const t2 = '2026-03-05T10:00:00.000Z';
      const t3 = '2026-03-09T10:00:00.000Z';
      await writtenAt(t1, () => store.replaceCatalogue(catalogueA));

      // 1002 is new and dated by the write; 3001 leaves; a time given for 1001, held already, is not taken.
      await writtenAt(t2, () => store.replaceCatalogue(variant([{ ...e1001!, agregado: t3 }, e1002!], [])));
      // Series 10 moves to t2 because its new episode 1002 is now its newest, while 1001 keeps t1
      // although t3 was given for it. Series 30 has no episodes left and so no time.
      expect(await times()).toEqual({
        series: { '20': t1, '10': t2, '30': undefined },
        episodes: { '2002': t1, '2001': t1, '1001': t1, '1002': t2 },
      });

      // Back after an absence, 3001 has its first time still; a reset keeps times as an import does;
      // a time given for a new episode (the demo dates its own) is taken.
      await writtenAt(t3, () =>
        store.reset(variant([e1001!, { ...e1002!, agregado: t1 }, { ...e1003!, agregado: t1 }]), [], {
          dropMessages: false,
        }),
      );
      // No t3 appears, though the write ran then: 3001 gets back its t1, 1002 keeps t2 against the
      // t1 given, and 1003, never held before, takes the t1 given. Series 10 stays at t2, its
      // newest episode's time.
      expect(await times()).toEqual({
        series: { '20': t1, '10': t2, '30': t1 },
        episodes: { '2002': t1, '2001': t1, '1001': t1, '1002': t2, '1003': t1, '3001': t1 },
      });
    });

    it('lists each link and picture address of the catalogue it now holds once', async () => {
      const [s20, s10, s30] = catalogueA.series as [CatalogueSeries, CatalogueSeries, CatalogueSeries];
      // A link two episodes share, and one picture that is both a cover and an app's.
      const repeating: Catalogue = {
        series: [s20, { ...s10, episodios: [{ ...s10.episodios[0]!, links: s20.episodios[0]!.links }] }, s30],
        portadas: catalogueA.portadas,
        apps: [{ ...catalogueA.apps[0]!, ImgURL: '/p/1.svg' }],
      };
      // Sorted because the order of the addresses is not promised. Nothing is deduplicated here,
      // so an address listed twice by the store would fail the comparison.
      const addresses = async () => {
        const { links, pictures } = await store.catalogueAddresses();
        return { links: [...links].sort(), pictures: [...pictures].sort() };
      };
      await store.replaceCatalogue(repeating);
      // Episode 1001 borrows the links of 2002, so its own addresses are absent and the shared two
      // appear once: six links for four episodes. Episode 2001 adds no picture, and `/p/1.svg`
      // appears once though a cover and an app both use it.
      expect(await addresses()).toEqual({
        links: ['/v/2001/a', '/v/2001/b', '/v/2002/a', '/v/2002/b', '/v/3001/a', '/v/3001/b'],
        pictures: [
          '/img/10.svg',
          '/img/20.svg',
          '/img/30.svg',
          '/img/e1001.svg',
          '/img/e2002.svg',
          '/img/e3001.svg',
          '/p/1.svg',
          '/p/2.svg',
        ],
      });
      await store.replaceCatalogue(catalogueB);
      expect(await addresses()).toEqual({
        links: ['/v/4001/a', '/v/4001/b'],
        pictures: ['/img/40.svg', '/img/e4001.svg', '/p/9.svg'],
      });
    });

    // The two series are in different catalogues: an id must be unique across all of them, not
    // just within one.
    const duplicateSeries: Catalogue = {
      ...catalogueB,
      series: [series('7', 'esp', ['71']), series('7', 'sub', ['72'])],
    };
    // Here the clash is between episodes of two series, so an episode id has to be unique over the
    // whole catalogue too.
    const duplicateEpisode: Catalogue = {
      ...catalogueB,
      series: [series('7', 'esp', ['71']), series('8', 'esp', ['71'])],
    };
    // The cast gets a kind past the type checker, so the refusal has to come from the store at run
    // time.
    const unknownKind: Catalogue = { ...catalogueB, series: [series('7', 'otro' as 'esp', ['71'])] };
    it.each([
      ['two series with one id', duplicateSeries],
      ['two episodes with one id', duplicateEpisode],
      ['a series in no known catalogue', unknownKind],
    ])('a catalogue with %s is refused and changes nothing', async (_, bad) => {
      await store.replaceCatalogue(catalogueA);
      await store.replaceVersions([version('1.0.0')]);
      const before = await snapshot(store);
      // Taken along with the snapshot: a refused write must not move this number either, or cached
      // replies would be dropped for data that never changed.
      const dataVersion = await store.dataVersion();
      await expect(store.replaceCatalogue(bad)).rejects.toThrow();
      // The reset brings a valid version list with the bad catalogue. Since the snapshot includes
      // the versions, finding 9.9.9 there would mean the reset had been applied in part.
      await expect(store.reset(bad, [version('9.9.9')], { dropMessages: true })).rejects.toThrow();
      expect(await snapshot(store)).toEqual(before);
      expect(await store.dataVersion()).toBe(dataVersion);
    });

    it('replaces the version list alone, also with an empty one', async () => {
      await store.replaceCatalogue(catalogueA);
      await store.replaceVersions([version('0.2.5'), version('0.2.6')]);
      await store.replaceVersions([version('0.3.0')]);
      expect(await store.versions()).toEqual([version('0.3.0')]);
      // An empty list is a valid new state that clears the versions, not a call to be ignored.
      await store.replaceVersions([]);
      expect(await store.versions()).toEqual([]);
      expect((await store.series('esp')).length).toBe(2);
    });

    it.each([
      [false, ['Hola']],
      [true, []],
    ])('reset replaces catalogue and versions; with dropMessages %s the messages left are %j', async (drop, left) => {
      await store.replaceCatalogue(catalogueA);
      await store.replaceVersions([version('0.1.0')]);
      await store.addMessage(message('1.1.1.1', 0), rule);
      await store.reset(catalogueB, [version('0.2.0')], { dropMessages: drop });
      expect((await store.series('pelicula')).length).toBe(1);
      expect(await store.series('esp')).toEqual([]);
      expect(await store.versions()).toEqual([version('0.2.0')]);
      expect((await store.messages()).map((m) => m.asunto)).toEqual(left);
    });

    describe('seeding', () => {
      const seedVersions = [version('0.2.5')];
      // Always offers catalogue A, so wherever catalogue B is found afterwards, an import put it
      // there.
      const seed = (handle: Store) => handle.seedIfNeverStored(catalogueA, seedVersions);

      it('seeds a database that never stored a catalogue, once, and keeps its messages', async () => {
        // A message and a key secret are stored first: neither counts as having stored a
        // catalogue, so the seeding must still go ahead.
        await store.addMessage(message('1.1.1.1', 0), rule);
        await store.tokenSecret(secret(1));
        const other = await second();
        const before = await other.dataVersion();
        expect(await seed(store)).toBe(true);
        expect(await other.dataVersion()).not.toBe(before);
        const seeded = await snapshot(other);
        expect(seeded.esp.map((s) => s.idAnime)).toEqual(['20', '10']);
        expect(seeded.versions).toEqual(seedVersions);

        // Once seeded, the database refuses through both handles, so the mark has to live in the
        // database and not in the handle that seeded. The different catalogue offered here would
        // show if either call wrote anything.
        expect(await other.seedIfNeverStored(catalogueB, [version('9.9.9')])).toBe(false);
        expect(await store.seedIfNeverStored(catalogueB, [version('9.9.9')])).toBe(false);
        expect(await snapshot(store)).toEqual(seeded);
        expect((await store.messages()).map((m) => m.asunto)).toEqual(['Hola']);
      });

      // Three of these writes leave no catalogue or version rows at all. A store that decided by
      // counting rows would seed over them, so it has to remember that a write took place.
      it.each<[string, (s: Store) => Promise<unknown>]>([
        ['an empty catalogue', (s) => s.replaceCatalogue(emptyCatalogue)],
        ['an empty version list', (s) => s.replaceVersions([])],
        ['a reset to nothing', (s) => s.reset(emptyCatalogue, [], { dropMessages: false })],
        ['an imported catalogue', (s) => s.replaceCatalogue(catalogueB)],
      ])('never seeds over %s another handle stored', async (_, write) => {
        await write(await second());
        const before = await snapshot(store);
        const dataVersion = await store.dataVersion();
        expect(await seed(store)).toBe(false);
        expect(await snapshot(store)).toEqual(before);
        expect(await store.dataVersion()).toBe(dataVersion);
      });

      it.each([
        ['before the seedings', 0],
        ['among them', 2],
        ['after them', 3],
      ])('keeps an import another handle starts %s at the same moment', async (_, importAt) => {
        const [importer, ...seeders] = [await second(), store, await second(), await second()];
        const importing = () => importer.replaceCatalogue(catalogueB).then(() => 'imported' as const);
        // Functions rather than promises: nothing starts until the import has been put in its
        // place among them. With three seedings, place 0 is first, 2 is before the last one and 3
        // is after all.
        const calls: Array<() => Promise<boolean | 'imported'>> = seeders.map((seeder) => () => seed(seeder));
        calls.splice(importAt, 0, importing);
        const results = await Promise.all(calls.map((call) => call()));

        const seeded = results.filter((result) => result === true).length;
        // One seeding succeeds if it gets in before the import, none if the import is first. The
        // order of starting doesn't settle which, so both are accepted, but two successes would
        // mean two handles each believed the database was untouched.
        expect(seeded).toBeLessThanOrEqual(1);
        expect(results.filter((result) => result === 'imported')).toHaveLength(1);
        const read = await snapshot(store);
        // Whoever went first, catalogue B is what remains: a seeding that ran earlier is replaced
        // whole, and a later one finds a catalogue stored and does nothing.
        expect([read.esp, read.sub, read.pelicula.map((s) => s.idAnime)]).toEqual([[], [], ['40']]);
        expect(read.covers).toEqual(catalogueB.portadas);
        // A seeding that went first leaves its versions: the import replaces only the catalogue.
        expect(read.versions).toEqual(seeded ? seedVersions : []);
      });
    });

    it('dataVersion changes with every catalogue or version write, from this handle or another', async () => {
      const other = await second();
      const handles = [store, other];
      // Each handle's own numbers: two processes need not count alike, only see every change.
      const seen = await Promise.all(handles.map(async (handle) => [await handle.dataVersion()]));
      // Called after each write. It compares the new number with every one that handle has given
      // so far, not just the last: a number that came round again would make replies cached for an
      // older catalogue look current.
      const changed = async () => {
        for (const [i, handle] of handles.entries()) {
          const now = await handle.dataVersion();
          expect(seen[i]).not.toContain(now);
          seen[i]!.push(now);
        }
      };
      await store.replaceCatalogue(catalogueA);
      await changed();
      // The writes alternate between the handles, so each handle has to notice its own writes and
      // the other's.
      await other.replaceVersions([version('1.0.0')]);
      await changed();
      await other.reset(catalogueB, [], { dropMessages: false });
      await changed();
      await store.replaceCatalogue(catalogueB);
      await changed();

      // Messages, the key secret and the write check are not catalogue data: cached replies stay
      // valid. The check, done again, rewrites its own row and stores no message.
      await other.addMessage(message('1.1.1.1', 0), rule);
      await other.tokenSecret(secret(1));
      await other.checkWrites();
      await store.checkWrites();
      for (const [i, handle] of handles.entries()) expect(await handle.dataVersion()).toBe(seen[i]!.at(-1));
      expect((await store.messages()).map((m) => m.cliente)).toEqual(['1.1.1.1']);
    });

    it('dataVersion shows a write done elsewhere at once, while other requests keep reading it', async () => {
      const other = await second();
      // Enough rounds for a read sent before a write to be still on its way when the write ends.
      let reading = true;
      // These keep a read of the version under way nearly all the time, so the checks below
      // overlap with reads begun earlier.
      const readers = Array.from({ length: 5 }, async () => {
        while (reading) await store.dataVersion();
      });
      try {
        for (let i = 0; i < 300; i++) {
          const before = await store.dataVersion();
          await other.replaceVersions([version(`1.0.${i}`)]);
          // This call starts after the write has finished, so it must not be given the result of a
          // read that began before it. A store that lets simultaneous callers share one query
          // would return the old number here.
          expect(await store.dataVersion()).not.toBe(before);
        }
      } finally {
        // Cleared before waiting, or the readers would loop for ever; in `finally`, so that a
        // failed check stops them too before the store is closed.
        reading = false;
        await Promise.all(readers);
      }
    });

    it('limits each client to rule.count messages in a sliding window, and a refused one writes nothing', async () => {
      // With 3 messages in 60 s, the one at 60,001 fits because the window then holds only those
      // of 10,000 and 20,000. The refused one at 30,000 must not count, or there would be three.
      // At 60,002 the window is full again, and at 70,001 the one of 10,000 has left it.
      const steps: Array<[string, number, 'stored' | 'limited']> = [
        ['a', 0, 'stored'],
        ['a', 10_000, 'stored'],
        ['a', 20_000, 'stored'],
        ['a', 30_000, 'limited'],
        ['b', 30_000, 'stored'], // another client has its own count
        ['a', 60_001, 'stored'], // the first one has left the window
        ['a', 60_002, 'limited'],
        ['a', 70_001, 'stored'], // and now the second one
      ];
      for (const [client, ms, expected] of steps) {
        expect(await store.addMessage(message(client, ms, `${client}${ms}`), rule), `${client} at ${ms}`).toBe(
          expected,
        );
      }
      // The subject joins client and time, as in "a60001", so the list at the end shows exactly
      // which messages were written.
      const stored = steps.filter(([, , result]) => result === 'stored').map(([c, ms]) => `${c}${ms}`);
      expect((await store.messages()).map((m) => m.asunto).sort()).toEqual(stored.sort());
    });

    it('keeps the limit when messages of one client arrive at once', async () => {
      // All ten calls start before any has answered. A store that counts and then inserts as two
      // separate steps would see room for each of them and store more than three. Which three get
      // in is not fixed.
      const results = await Promise.all(
        Array.from({ length: 10 }, (_, i) => store.addMessage(message('a', i, `m${i}`), rule)),
      );
      expect(results.filter((r) => r === 'stored')).toHaveLength(rule.count);
      expect(await store.messages()).toHaveLength(rule.count);
    });

    it('lists messages newest first, with every field and an id', async () => {
      // Two clients, so nobody reaches the limit of three and all the messages are stored. They
      // are sent one after another, which makes the order of their ids known.
      const sent = [message('1.1.1.1', 0, 'uno'), message('2.2.2.2', 1000, 'dos'), message('1.1.1.1', 2000, 'tres')];
      for (const m of sent) await store.addMessage({ ...m, mensaje: `Texto ${m.asunto} «ñ»\n` }, rule);
      const listed = await store.messages();
      expect(listed.map(({ id: _, ...rest }) => rest)).toEqual(
        sent.reverse().map((m) => ({ ...m, mensaje: `Texto ${m.asunto} «ñ»\n` })),
      );
      const ids = listed.map((m) => m.id);
      expect(ids.every((id) => typeof id === 'number')).toBe(true);
      // Newest first means descending ids as well: a message stored later has a larger id.
      expect([...ids].sort((x, y) => y - x)).toEqual(ids);
      expect(new Set(ids).size).toBe(3);
    });

    describe('search', () => {
      // Takes the common fields from `series` and replaces the name and the episodes, so the
      // picture is still `/img/<id>.svg`.
      const record = (
        idAnime: string,
        catalogo: CatalogueSeries['catalogo'],
        Nombre: string,
        episodios: CatalogueSeries['episodios'],
      ): CatalogueSeries => ({ ...series(idAnime, catalogo, []), Nombre, episodios });
      // With `picture` false the episode has no image of its own, and a search result has to show
      // the series' one.
      const episode = (idEpisodio: string, Episodio: string, picture = true) => ({
        idEpisodio,
        Episodio,
        ...(picture ? { Imagen: `/img/e${idEpisodio}.svg` } : {}),
        links: [],
      });
      // The words nearly coincide on purpose: "camion" begins "camiones" but not "camino", 145
      // begins 1450, and "05" has to answer to 5.
      const searchable: Catalogue = {
        series: [
          record('1', 'esp', 'Los ñandúes del camión', [
            episode('101', 'Episodio 1: El Camión rojo'),
            episode('102', 'Episodio 145: La carrera', false),
          ]),
          record('2', 'sub', 'Temporada 05 Camino al faro', [
            episode('201', 'Episodio 5: Camiones y ñandúes'),
            episode('202', 'Episodio 1450: Faro'),
          ]),
          record('3', 'pelicula', 'Camión', [episode('301', 'Película completa')]),
        ],
        portadas: [],
        apps: [],
      };
      // Reduces results to short labels in the order given: an episode by its id, a series, which
      // has no `idEpisodio`, as "serie 1".
      const found = async (handle: Store, text: string, limit = 30) =>
        (await handle.search(text, limit)).map((r) => r.idEpisodio ?? `serie ${r.idAnime}`);

      // Each query word must begin some word of the episode's title or its series' name. So
      // "nandu" finds 101 and 102 through the name of series 1 and 201 through its own title.
      // "faro carrera" finds nothing, as "faro" is only in series 2 and "carrera" only in an
      // episode of series 1.
      it.each<[string, string, string[]]>([
        ['accents and case ignored, a word begun', 'NANDU', ['serie 1', '101', '102', '201']],
        // The exact name first, then whole words before a beginning ("camiones"), series before
        // episodes, and among equals the catalogue order.
        ['ranked', 'camion', ['serie 3', 'serie 1', '101', '102', '301', '201']],
        ['every word, in any order', 'rojo camión', ['101']],
        ['a number, the whole one before those it begins', '145', ['102', '202']],
        ['a number after a word', 'episodio 145', ['102', '202']],
        // Episode 5 by its own title, before the episodes of season 5.
        ['a number without its leading zeros', 'temporada 5', ['serie 2', '201', '202']],
        ['a number in the title before one in the series’ name', 'episodio 5', ['201', '202']],
        ['an episode by its series’ name', 'faro carrera', []],
        ['an episode by its title and its series’ name', 'faro camiones', ['201']],
        ['the search syntax as plain words', '-(ROJO):^"camión"* NEAR', []],
        ['the search syntax around words', '-(ROJO):^"camión"*', ['101']],
        ['quotes and operators alone', '" * ( ) : ^ - AND', []],
        ['no word at all', ' ¡¿…?! ', []],
        ['a word nothing holds', 'zzz', []],
      ])('%s: %j', async (_, text, expected) => {
        await store.replaceCatalogue(searchable);
        expect(await found(store, text)).toEqual(expected);
      });

      // Names as they are written in other languages, and as they come from a word processor.
      const written: Catalogue = {
        series: [
          record('f1', 'esp', 'Øresund', [episode('f11', 'Łódź'), episode('f12', 'Suave\u00admente')]),
          record('f2', 'sub', 'ÆTHER', [episode('f21', 'Straße de Þórr'), episode('f22', 'Lenta\u200bmente\u2060ya')]),
          record('f3', 'pelicula', 'Œuvre de Đakovo', [episode('f31', 'Película completa')]),
        ],
        portadas: [],
        apps: [],
      };
      // Letters such as ø, ł, ß or æ don't break up into a plain letter and an accent under
      // Unicode normalisation, so removing accents is not enough and they need replacements of
      // their own. Invisible characters are dropped rather than taken as a gap between words,
      // which is why "mente" finds nothing. The query has to be folded the same way as the titles.
      it.each<[string, string, string[]]>([
        ['ø as o', 'oresund', ['serie f1', 'f11', 'f12']],
        ['ø as it is written', 'ØRESUND', ['serie f1', 'f11', 'f12']],
        ['ł as l', 'lodz', ['f11']],
        ['æ as ae', 'aether', ['serie f2', 'f21', 'f22']],
        ['ß as ss and þ as th', 'strasse thorr', ['f21']],
        ['œ as oe and đ as d', 'oeuvre dakovo', ['serie f3', 'f31']],
        ['a word a soft hyphen is inside', 'suavemente', ['f12']],
        ['a word zero-width characters are inside', 'lentamenteya', ['f22']],
        ['not the part after the soft hyphen', 'mente', []],
        ['a soft hyphen in the query', 'sua\u00adve', ['f12']],
      ])('folds %s: %j', async (_, text, expected) => {
        await store.replaceCatalogue(written);
        expect(await found(store, text)).toEqual(expected);
      });

      it('gives each result its catalogue, series their own picture and episodes theirs, or their series’', async () => {
        await store.replaceCatalogue(searchable);
        // Episode 102 matches "carrera" by its title and "camion" only by its series' name. It has
        // no picture, so the series' `/img/1.svg` stands in.
        expect(await store.search('carrera camion', 30)).toEqual([
          {
            idAnime: '1',
            Nombre: 'Los ñandúes del camión',
            Catalogo: 'esp',
            Imagen: '/img/1.svg',
            idEpisodio: '102',
            Episodio: 'Episodio 145: La carrera',
          },
        ]);
        expect(await store.search('rojo', 30)).toEqual([
          {
            idAnime: '1',
            Nombre: 'Los ñandúes del camión',
            Catalogo: 'esp',
            Imagen: '/img/e101.svg',
            idEpisodio: '101',
            Episodio: 'Episodio 1: El Camión rojo',
          },
        ]);
        // Looked for among the results rather than as the whole of them, because the episodes of
        // series 2 also match through its name. A series result carries neither `idEpisodio` nor
        // `Episodio`.
        expect(await store.search('camino', 30)).toContainEqual({
          idAnime: '2',
          Nombre: 'Temporada 05 Camino al faro',
          Catalogo: 'sub',
          Imagen: '/img/2.svg',
        });
        expect((await store.search('pelicula completa', 30)).map((r) => r.Catalogo)).toEqual(['pelicula']);
        // The limit applies after ranking: the two kept are the first two of the full list for
        // "camion", not the first two found.
        expect(await found(store, 'camion', 2)).toEqual(['serie 3', 'serie 1']);
      });

      it('finds words that are each in many titles and seldom in one, wherever those are', async () => {
        // Half the titles hold one word, half the other: both in a title only near the start and far past it.
        const title = (k: number) =>
          k === 20
            ? 'Episodio y capítulo 20'
            : k === 11_000
              ? 'Capítulo y episodio'
              : `${k % 2 ? 'Capítulo' : 'Episodio'} ${k}`;
        const long = record(
          '9',
          'esp',
          'Serie larga',
          Array.from({ length: 12_000 }, (_, i) => episode(`e${i + 1}`, title(i + 1))),
        );
        await store.replaceCatalogue({ series: [long], portadas: [], apps: [] });
        // Only e20 and e11000 hold both words. A search that took the first few thousand matches
        // of one word and then looked for the other among them would miss e11000.
        expect(await found(store, 'episodio capitulo')).toEqual(['e20', 'e11000']);
        expect(await found(store, 'capitulo episodio 20')).toEqual(['e20']);
        // Many titles hold a number beginning with 7, but none of them has both words, so matching
        // two words out of three must not be enough.
        expect(await found(store, 'capitulo episodio 7')).toEqual([]);
      });

      it('follows every catalogue write, seen from another handle too', async () => {
        const other = await second();
        // Seeding has to fill the search data as well, just as an import or a reset does.
        expect(await store.seedIfNeverStored(searchable, [])).toBe(true);
        expect(await found(other, 'rojo')).toEqual(['101']);
        await other.replaceCatalogue(catalogueA);
        expect(await found(store, 'rojo')).toEqual([]);
        // Episode 2001 is "Episodio 2", so the 2 is in its own title. In 2002, "Episodio 1", it
        // only begins the 20 of "Serie 20", which ranks lower, so 2001 comes first although the
        // catalogue lists it second.
        expect(await found(store, 'serie 20 episodio 2')).toEqual(['2001', '2002']);
        await store.reset(emptyCatalogue, [], { dropMessages: false });
        expect(await found(other, 'serie')).toEqual([]);
      });
    });

    describe('key secret', () => {
      // Compared as text, so it makes no difference whether a store returns a Buffer or a plain
      // Uint8Array.
      const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

      it('keeps the first secret stored, for every handle on the database', async () => {
        // The argument is only an offer: the call returns the secret the database keeps, which is
        // this one while none is stored. Later offers, even from a newly opened handle, get the
        // first one back.
        expect(hex(await store.tokenSecret(secret(1)))).toBe(hex(secret(1)));
        expect(hex(await store.tokenSecret(secret(2)))).toBe(hex(secret(1)));
        expect(hex(await (await second()).tokenSecret(secret(3)))).toBe(hex(secret(1)));
      });

      it('gives handles that ask at once on a fresh database one secret', async () => {
        const handles = [store, await second(), await second()];
        const got = (await Promise.all(handles.map((handle, i) => handle.tokenSecret(secret(i + 1))))).map(hex);
        // Every handle has to return the stored secret, not its own offer. One that read "none
        // yet", wrote its own and returned it without looking again could differ from the rest.
        expect(new Set(got).size).toBe(1);
        // Any of the three may win, but the result must be one that was offered.
        expect([1, 2, 3].map((i) => hex(secret(i)))).toContain(got[0]);
      });
    });
  });
}
