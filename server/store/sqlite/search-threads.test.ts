/*
 * Checks searches answered by worker threads against the same searches on a store opened without a
 * thread count, over one shared file. It also checks that a search is rejected, not left pending,
 * when its thread dies or the store has been closed.
 */
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { demoCatalogue } from '../../demo/catalogue';
import { tempDir } from '../../testing/support';
import { searchQuery } from '../search-text';
import { startSearchThreads } from './search-threads';
import { openSqliteStore } from './store';
import type { Store } from '../store';

const opened: Store[] = [];
afterEach(async () => {
  for (const store of opened.splice(0)) await store.close();
});
const open = (file: string, searchThreads?: number) => {
  const store = openSqliteStore(file, { searchThreads });
  opened.push(store);
  return store;
};

describe('searches on threads', () => {
  it('find what the store’s own connection finds, and follow its catalogue writes', async () => {
    const file = join(tempDir(), 'hilos.db');
    const threaded = open(file, 2);
    const plain = open(file);
    await threaded.replaceCatalogue(demoCatalogue(''));
    const texts = ['nandu', 'CAMION', 'episodio 6', '1', 'zzz', '¡?'];
    // Several at once, so both threads answer.
    const asked = await Promise.all([...texts, ...texts].map((text) => threaded.search(text, 30)));
    expect(asked).toEqual(await Promise.all([...texts, ...texts].map((text) => plain.search(text, 30))));
    // Two stores that both found nothing would also agree, so one text must have matches.
    expect(asked[0]!.length).toBeGreaterThan(0);

    // The write goes through the other store, so the threads' own connections must notice a commit
    // made elsewhere.
    await plain.replaceCatalogue({ series: [], portadas: [], apps: [] });
    expect(await threaded.search('nandu', 30)).toEqual([]);
  });

  it('fail, rather than wait, when a thread cannot read the file, and after closing', async () => {
    const threads = startSearchThreads(join(tempDir(), 'no-existe.db'), 1);
    const query = searchQuery('camion')!;
    // The search is posted before the thread has tried the missing file. Opening it throws, the
    // worker's error event rejects this search and takes the thread off the list, and so the next
    // search finds none left.
    await expect(threads.search(query, 30)).rejects.toThrow();
    await expect(threads.search(query, 30)).rejects.toThrow('No queda ningún hilo de búsqueda.');
    await threads.close();

    const store = openSqliteStore(join(tempDir(), 'cerrada.db'), { searchThreads: 1 });
    await store.close();
    await expect(store.search('camion', 30)).rejects.toThrow();
  });
});
