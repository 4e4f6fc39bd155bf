// The catalogue search on a catalogue of 100,000 series and 1,000,000 episodes imported with the
// admin command, beside the catalogue request of the films tab (5,000 films; the Spanish tab's 85,000
// series make a 20 MB reply, which measures the network, not the server), on a server process over
// SQLite and over one throwaway PostgreSQL: p99 with 20 connections, in alternate rounds of one run.
// Each search connection is a user of its own (named by a trusted proxy), as the server shares its
// searches among users; "ocupado" is the share of searches it answered "ServidorOcupado", past
// what one process runs and holds at once.
// Run: npx tsx bench/busqueda.ts. Loopback only; stops by itself.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSettings } from '../server/processes/settings';
import { searchWords } from '../server/store/search-text';
import { freshDatabase, startCluster } from '../server/processes/postgres-cluster';
import { startServerProcess, type ServerProcess } from '../server/processes/server-process';
import { mean } from './apoyo/carga-http';
import { bigCatalogue, episodeCount, importCatalogue, seriesCount, vocabulary } from './apoyo/catalogo-grande';
import { form, generate, token, type Form, type LoadFigures } from './apoyo/carga-procesos';
import { ejecutar, vigilante } from './apoyo/proceso';

const connections = 20;
const seconds = 5;
const warmupSeconds = 1;
const rounds = 3;

/** What users type: each letter of a word as the debounce lets it through, common and rare words, numbers, nothing found. */
function typedTexts(): string[] {
  const typing = (text: string) =>
    Array.from({ length: text.length }, (_, i) => text.slice(0, i + 1)).filter((t) => !t.endsWith(' '));
  // Typed without accents and in capitals, as a phone keyboard leaves them.
  const plain = (w: string) => searchWords(w).join(' ').toUpperCase();
  return [
    ...typing('episodio 145'),
    ...typing('temporada 12'),
    ...[0, 3, 10, 50, 200, 1000, 3000, 4999].map((i) => plain(vocabulary[i])),
    ...typing(plain(vocabulary[7])),
    `${plain(vocabulary[1])} ${plain(vocabulary[2])}`,
    `${plain(vocabulary[40])} 3`,
    '145',
    'camion',
    'nandu',
    'zzzz',
  ];
}

/** Waits until the server has done what the last load left it (the catalogue's replies are large), so no round weighs on the next. */
async function settled(port: number): Promise<void> {
  for (;;) {
    const started = performance.now();
    await fetch(`http://127.0.0.1:${port}/health`);
    if (performance.now() - started < 5) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const dir = mkdtempSync(join(tmpdir(), 'tevanda-bench-busqueda-'));
  const cluster = await startCluster({ durable: true });
  const servers: ServerProcess[] = [];
  const stopAll = vigilante(900_000);
  try {
    const file = join(dir, 'catalogo.json');
    writeFileSync(file, JSON.stringify(bigCatalogue()));
    const texts = typedTexts();
    console.log(
      `Búsqueda ("buscar_catalogo", ${texts.length} textos en turno) y catálogo de películas ("peliculas_animes_pk"), ` +
        `${seriesCount.toLocaleString('es')} series y ${episodeCount.toLocaleString('es')} episodios importados, ` +
        `${connections} conexiones, ${rounds} rondas alternas de ${seconds} s\n`,
    );
    console.log('almacén       petición               pet./s   p99 ms   fallos    ocupado');
    for (const [name, database] of [
      ['SQLite', join(dir, 'bench.db')],
      ['PostgreSQL', await freshDatabase(cluster.url)],
    ] as const) {
      const server = await startServerProcess({
        // Behind a proxy on this machine, so each search connection can be a user of its own.
        env: {
          TEVANDA_DB: database,
          TEVANDA_APP_DIR: join(dir, 'sin-app'),
          TEVANDA_REGISTRO: 'warn',
          TEVANDA_PROXIES: '127.0.0.1',
        },
      });
      servers.push(server);
      const importSeconds = importCatalogue(database, file);
      const sent = await token(server.port, settings.placeholderToken, settings.salt);
      const searches: Form[] = await Promise.all(
        texts.map((texto) =>
          form([
            ['token', sent],
            ['Opcion', 'buscar_catalogo'],
            ['texto', texto],
          ]),
        ),
      );
      const catalogue = [
        await form([
          ['token', sent],
          ['Opcion', 'peliculas_animes_pk'],
        ]),
      ];
      const load = async (forms: Form[], duration: number, users?: string) => {
        const figures = await generate({
          url: `http://127.0.0.1:${server.port}/index2`,
          connections,
          duration,
          forms,
          users,
        });
        await settled(server.port);
        return figures;
      };
      const runs = { search: [] as LoadFigures[], catalogue: [] as LoadFigures[] };
      await load(searches, warmupSeconds, '10.30');
      await load(catalogue, warmupSeconds);
      for (let round = 0; round < rounds; round++) {
        runs.search.push(await load(searches, seconds, '10.30'));
        runs.catalogue.push(await load(catalogue, seconds));
      }
      const busy =
        runs.search.reduce((sum, run) => sum + run.busy, 0) / runs.search.reduce((sum, run) => sum + run.total, 0);
      for (const [label, list, refused] of [
        [
          'buscar_catalogo',
          runs.search,
          `${(busy * 100).toFixed(1)} %, ${(mean(runs.search).rate * (1 - busy)).toFixed(0)} servidas/s`,
        ],
        ['peliculas_animes_pk', runs.catalogue, '—'],
      ] as const) {
        const result = mean(list);
        console.log(
          `${name.padEnd(13)} ${label.padEnd(20)} ${result.rate.toFixed(0).padStart(8)} ${result.p99.toFixed(1).padStart(8)} ${String(result.failures).padStart(8)} ${refused.padStart(11)}`,
        );
      }
      console.log(`${''.padEnd(13)} importación: ${importSeconds.toFixed(1)} s\n`);
      await server.stop();
    }
  } finally {
    clearTimeout(stopAll);
    await Promise.all(servers.map((server) => server.stop()));
    await cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

ejecutar(main);
