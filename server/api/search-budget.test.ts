import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../store/store';
import { ask, startServer, validToken, type TestServer } from '../testing/support';
import { SearchBudget } from './search-budget';

// Searches for this word wait until the test lets them go: a search that takes as long as it likes.
const slow = 'volcan';
const waiting: Array<() => void> = [];
const letGo = () => waiting.splice(0).forEach((go) => go());
// Searches for this one fail, as a database that stops answering fails them.
const broken = 'roto';

const holdingSlowSearches = (store: Store): Store => ({
  ...store,
  search: async (text, limit) => {
    if (text === slow) await new Promise<void>((go) => waiting.push(go));
    if (text === broken) throw new Error('La base de datos no responde.');
    return store.search(text, limit);
  },
});

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startServer({ wrapStore: holdingSlowSearches });
  token = await validToken(server.app);
});
afterAll(async () => {
  letGo();
  await server.close();
});

const search = (texto: string, client: string) => ask(server.app, token, 'buscar_catalogo', [['texto', texto]], client);
/** Resolves once `count` searches are held by the store, so the budget has taken them in. */
const held = async (count: number) => {
  while (waiting.length < count) await new Promise((resolve) => setImmediate(resolve));
};
const busy = { status: 200, mensaje: 'ServidorOcupado', info: [] };

describe('searches bounded per client and per process', () => {
  it('answers a client over its share "ServidorOcupado" once its own search ends, and serves every other client meanwhile', async () => {
    const first = search(slow, '10.0.0.1');
    const second = search(slow, '10.0.0.1');
    await held(1);
    // One running and one waiting for it: more from the same client are refused.
    const refused = [search(slow, '10.0.0.1'), search('faro', '10.0.0.1')];
    let answered = false;
    void Promise.race(refused).then(() => (answered = true));
    // Another client is served as usual.
    expect((await search('faro', '10.0.0.2')).info.length).toBeGreaterThan(0);
    expect(answered).toBe(false);
    expect(waiting).toHaveLength(1);
    letGo();
    expect(await Promise.all(refused)).toEqual([busy, busy]);
    await held(1);
    letGo();
    for (const reply of await Promise.all([first, second])) expect(reply.mensaje).toBe('Correcto');
    // Its share comes back once its searches are answered.
    expect((await search('faro', '10.0.0.1')).mensaje).toBe('Correcto');
  });

  it('runs 4 searches at once and the rest in turn, while requests that are no search are answered', async () => {
    const asked = Array.from({ length: 12 }, (_, i) => search(slow, `10.1.0.${i + 1}`));
    await held(4);
    const covers = await ask(server.app, token, 'Consultar_Portadas');
    expect(covers.mensaje).toBe('Correcto');
    expect(covers.info.length).toBeGreaterThan(0);
    expect(waiting).toHaveLength(4);
    for (let wave = 0; wave < 3; wave++) {
      await held(4);
      letGo();
    }
    for (const reply of await Promise.all(asked)) expect(reply.mensaje).toBe('Correcto');
  });

  it('gives a turn back when its search fails', async () => {
    for (let i = 0; i < 3; i++) expect(await search(broken, '10.2.0.1')).toEqual(busy);
    expect((await search('faro', '10.2.0.1')).mensaje).toBe('Correcto');
  });
});

describe('SearchBudget', () => {
  /** A search that ends when the test says, with its client's name as its result. */
  const gated = () => {
    const ends = new Map<string, () => void>();
    const started: string[] = [];
    const searchOf = (client: string) => () =>
      new Promise<string>((end) => {
        started.push(client);
        ends.set(client, () => end(client));
      });
    return { started, end: (client: string) => ends.get(client)!(), searchOf };
  };

  it('runs as many as it may at once, queues twice that, and refuses the rest once a search ends', async () => {
    const budget = new SearchBudget(2);
    const { started, end, searchOf } = gated();
    const clients = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
    const results = clients.map((client) => budget.run(client, searchOf(client)));
    let refusedYet = false;
    void Promise.race(results.slice(6)).then(() => (refusedYet = true));
    await Promise.resolve();
    expect(started).toEqual(['a', 'b']);
    expect(refusedYet).toBe(false);

    end('a');
    expect(await results[0]).toBe('a');
    // The refused are answered, and the oldest waiting search takes the turn.
    expect(await Promise.all(results.slice(6))).toEqual([undefined, undefined]);
    expect(started).toEqual(['a', 'b', 'c']);
    for (const client of ['b', 'c', 'd', 'e']) {
      end(client);
      await results[clients.indexOf(client)];
    }
    expect(started).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    end('f');
    expect(await Promise.all(results.slice(0, 6))).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    // Nothing is left held: a full round fits again.
    const again = clients.slice(0, 6).map((client) => budget.run(client, () => Promise.resolve(client)));
    expect(await Promise.all(again)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
  });

  it("lets a waiting search start only once its client's running one has ended", async () => {
    const budget = new SearchBudget(4);
    const { started, end, searchOf } = gated();
    const first = budget.run('a', searchOf('a'));
    const second = budget.run('a', () => searchOf('a2')());
    const other = budget.run('b', searchOf('b'));
    await Promise.resolve();
    // Room in the process, none for the client.
    expect(started).toEqual(['a', 'b']);
    end('a');
    await first;
    await new Promise((resolve) => setImmediate(resolve));
    expect(started).toEqual(['a', 'b', 'a2']);
    end('a2');
    end('b');
    expect(await Promise.all([second, other])).toEqual(['a2', 'b']);
  });
});
