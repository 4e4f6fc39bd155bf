import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../store/store';
import { ask, startServer, validToken, type TestServer } from '../testing/support';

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
  it('answers a client over its share "ServidorOcupado" at once, and serves every other client meanwhile', async () => {
    const first = search(slow, '10.0.0.1');
    const second = search(slow, '10.0.0.1');
    await held(1);
    // One running and one waiting for it: a third from the same client is refused.
    expect(await search(slow, '10.0.0.1')).toEqual(busy);
    expect(await search('faro', '10.0.0.1')).toEqual(busy);
    // Another client is served as usual.
    expect((await search('faro', '10.0.0.2')).info.length).toBeGreaterThan(0);
    expect(waiting).toHaveLength(1);
    letGo();
    await held(1);
    letGo();
    for (const reply of await Promise.all([first, second])) expect(reply.mensaje).toBe('Correcto');
    // Its share comes back once its searches are answered.
    expect((await search('faro', '10.0.0.1')).mensaje).toBe('Correcto');
  });

  it('runs 4 searches at once and queues 8: past that every client is answered "ServidorOcupado", held replies still served', async () => {
    const clients = Array.from({ length: 12 }, (_, i) => `10.1.0.${i + 1}`);
    const asked = clients.map((client) => search(slow, client));
    await held(4);
    expect(await search(slow, '10.1.1.1')).toEqual(busy);
    expect(await search('faro', '10.1.1.2')).toEqual(busy);
    // Requests that are no search do not wait for a turn.
    const covers = await ask(server.app, token, 'Consultar_Portadas');
    expect(covers.mensaje).toBe('Correcto');
    expect(covers.info.length).toBeGreaterThan(0);
    expect(waiting).toHaveLength(4);

    // Each search let go lets one waiting search start, oldest first.
    for (let answered = 4; answered < 12; answered += 4) {
      letGo();
      await held(4);
    }
    letGo();
    for (const reply of await Promise.all(asked)) expect(reply.mensaje).toBe('Correcto');
    expect((await search('faro', '10.1.1.1')).mensaje).toBe('Correcto');
  });

  it('gives a turn back when its search fails', async () => {
    for (let i = 0; i < 3; i++) expect(await search(broken, '10.2.0.1')).toEqual(busy);
    expect((await search('faro', '10.2.0.1')).mensaje).toBe('Correcto');
  });
});
