// Servers started on a database that never held a catalogue, with the operator's import at the same
// moment, as the README's "More than one machine" steps do.
import { execFile } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, describe, expect, inject, it } from 'vitest';
import { projectRoot } from './settings';
import type { Catalogue } from '../store/records';
import { openPostgresStore } from '../store/postgres/store';
import { freshDatabase } from './postgres-cluster';
import { startServerProcess, type ServerProcess } from './server-process';
import { tempDir } from '../testing/support';

/**
 * Resolves with the output and rejects on a non-zero exit code, so a failed import fails the round
 * by itself.
 */
const run = promisify(execFile);
const dir = tempDir();
const catalogueFile = join(dir, 'catalogo.json');
// Big enough that the import is still writing while the servers look for a catalogue.
const imported: Catalogue = {
  series: Array.from({ length: 1000 }, (_, i) => ({
    idAnime: `9${i}`,
    catalogo: 'esp' as const,
    Nombre: `Serie importada ${i}`,
    Imagen: '/demo/img/serie/1.svg',
    Descripcion: 'Importada al arrancar los servidores.',
    TipoAnime: 'Serie',
    Estado: 'En emisión',
    Idioma: 'Espanol',
    generos: ['Aventura'],
    episodios: Array.from({ length: 10 }, (_, k) => ({
      idEpisodio: `9${i}0${k}`,
      Episodio: `Episodio ${k + 1}: Recién llegado`,
      links: [
        { idLink: '1', Tipo: 'Okru', Link: '/demo/pagina/app-1' },
        { idLink: '2', Tipo: 'Fembed', Link: '/demo/pagina/app-2' },
      ],
    })),
  })),
  portadas: [],
  apps: [],
};
// Written once and read by the import of every round, which is why the folder is removed after all
// tests and not after each.
writeFileSync(catalogueFile, JSON.stringify(imported));

const environment = (url: string): NodeJS.ProcessEnv => ({
  TEVANDA_DB: url,
  HOST: '127.0.0.1',
  TEVANDA_APP_DIR: join(dir, 'sin-app'),
  TEVANDA_REGISTRO: 'warn',
});

/**
 * Holds the servers now running. A round that ends well empties it itself; afterEach stops those
 * left by a round that failed an expectation.
 */
const servers: ServerProcess[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.stop()));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const startServer = async (url: string) => {
  const server = await startServerProcess({ env: environment(url) });
  servers.push(server);
  return server;
};

/** `npm run admin -- importar`, from a process of its own. */
const importCatalogue = (url: string) =>
  run(process.execPath, ['--import', 'tsx', 'server/commands/admin.ts', 'importar', catalogueFile], {
    cwd: projectRoot,
    env: { ...process.env, ...environment(url) },
    encoding: 'utf8',
  });

/**
 * Gives undefined when the page has no title element, so an unknown episode fails the comparison
 * instead of throwing.
 */
const playerTitle = async (server: ServerProcess, idEpisodio: string) => {
  const response = await fetch(`http://127.0.0.1:${server.port}/demo/reproductor/Okru/${idEpisodio}/1`);
  return /<p id="titulo">([^<]*)<\/p>/.exec(await response.text())?.[1];
};

describe('servers started on a new PostgreSQL database while the catalogue is imported', () => {
  it('always keep the import and never write the demo over it', async () => {
    // Before seeding checked and wrote in one step, every round ended with the demo.
    for (let round = 1; round <= 4; round++) {
      // A new database each round, because a server decides about the demo on one that has never
      // held a catalogue.
      const url = await freshDatabase(inject('postgresCluster'));
      // Four processes start together, one import and three servers, and nothing fixes which gets
      // to the database first. The outcome must be the same for any order, hence several rounds.
      const [admin, ...started] = await Promise.all([
        importCatalogue(url),
        ...Array.from({ length: 3 }, () => startServer(url)),
      ]);
      // 1000 series of 10 episodes each make the 10000. The second argument to expect names the
      // round in a failure.
      expect(admin.stdout, `round ${round}`).toContain('Catálogo importado: 1000 series, 10000 episodios.');

      const store = await openPostgresStore(url);
      try {
        // Compares the full list of ids in order, so one demo series among them, or one import
        // missing, is enough to fail.
        expect(
          (await store.series('esp')).map((s) => s.idAnime),
          `round ${round}`,
        ).toEqual(imported.series.map((s) => s.idAnime));
        // The imported file has series in "esp" alone, so any found here would have come from
        // somewhere else.
        expect(await store.series('sub'), `round ${round}`).toEqual([]);
      } finally {
        await store.close();
      }
      // Episode 9000 is the first of the first series: with i = 0 and k = 0 the id is "9", "0",
      // "0", "0" and the title says "Episodio 1". Asking each server shows that none holds on to
      // another catalogue.
      for (const server of started) expect(await playerTitle(server, '9000')).toBe('Episodio 1: Recién llegado');
      // Stops this round's three servers before the next three start, and empties the list so that
      // afterEach does not stop them again.
      await Promise.all(servers.splice(0).map((server) => server.stop()));
    }
  }, 60_000);
});
