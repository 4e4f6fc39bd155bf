// Searches that cost the most, sent by two clients with six connections each, beside what another
// client asks meanwhile (the held covers, the films catalogue, a user's search; timed by that
// client itself), on a server process over SQLite and over one throwaway PostgreSQL, on 100,000
// series and 1,000,000 episodes half titled "Capítulo k": its p99 alone and under the attack, in
// alternate rounds of one run; then what each costly text takes alone, and the imports.
// Run: npx tsx bench/ataque-busqueda.ts.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSettings } from '../server/processes/settings';
import { freshDatabase, startCluster } from '../server/processes/postgres-cluster';
import { startServerProcess, type ServerProcess } from '../server/processes/server-process';
import { bigCatalogue, episodeCount, importCatalogue, seriesCount } from './apoyo/catalogo-grande';
import { form, generate, token } from './apoyo/carga-procesos';
import { normalClient, type Run } from './apoyo/cliente-normal';
import { media, mediana } from './apoyo/estadistica';
import { multipart, postForm } from '../server/testing/multipart';
import { ejecutar, vigilante } from './apoyo/proceso';

const attackers = 2;
const attackConnections = 6;
const seconds = 5;
const rounds = 2;
const timings = 30;

/** Texts whose words are common and seldom together: every match must be looked for, and none is found. */
const costly = [
  'episodio capitulo',
  'temporada episodio 5 1 2',
  'capitulo episodio temporada',
  'episodio capitulo 1',
  'temporada 1 2 3',
  '1 2 3',
];

/** The client address a request claims through the trusted front (each process trusts loopback). */
const from = (address: string) => ({ 'x-forwarded-for': address });

type Body = Awaited<ReturnType<typeof multipart>>;

async function timed(port: number, fields: Array<[string, string]>): Promise<number> {
  const started = performance.now();
  const reply = await postForm(port, '/index2', fields, { headers: from('10.8.0.1') });
  if (reply.mensaje !== 'Correcto') throw new Error(`La búsqueda respondió ${reply.mensaje}`);
  return performance.now() - started;
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const dir = mkdtempSync(join(tmpdir(), 'tevanda-bench-ataque-busqueda-'));
  const cluster = await startCluster({ durable: true });
  const servers: ServerProcess[] = [];
  const stopAll = vigilante(1_200_000);
  try {
    const file = join(dir, 'catalogo.json');
    writeFileSync(file, JSON.stringify(bigCatalogue({ capitulos: true })));
    console.log(
      `Ataque de búsquedas: el texto más costoso de cada almacén desde ${attackers} clientes × ${attackConnections} conexiones; ` +
        `${seriesCount.toLocaleString('es')} series y ${episodeCount.toLocaleString('es')} episodios (la mitad "Capítulo k"); ` +
        `otro cliente con una conexión, ${rounds} rondas alternas de ${seconds} s\n`,
    );
    const others: string[] = [];
    const costs: string[] = [];
    const imports: string[] = [];
    for (const [name, database] of [
      ['SQLite', join(dir, 'bench.db')],
      ['PostgreSQL', await freshDatabase(cluster.url)],
    ] as const) {
      const server = await startServerProcess({
        env: {
          TEVANDA_DB: database,
          TEVANDA_APP_DIR: join(dir, 'sin-app'),
          TEVANDA_REGISTRO: 'warn',
          TEVANDA_PROXIES: '127.0.0.1',
        },
      });
      servers.push(server);
      imports.push(`${name}: ${importCatalogue(database, file).toFixed(1)} s`);
      const sent = await token(server.port, settings.placeholderToken, settings.salt);
      const fields = (opcion: string, texto?: string): Array<[string, string]> => [
        ['token', sent],
        ['Opcion', opcion],
        ...(texto === undefined ? [] : [['texto', texto] as [string, string]]),
      ];

      // Each text alone, one after another: its cost; the costliest is the attack's.
      const cost = new Map<string, number>();
      for (const texto of costly) {
        await timed(server.port, fields('buscar_catalogo', texto));
        const taken: number[] = [];
        for (let n = 0; n < timings; n++) taken.push(await timed(server.port, fields('buscar_catalogo', texto)));
        cost.set(texto, mediana(taken));
        costs.push(`${name.padEnd(11)} ${`"${texto}"`.padEnd(34)} ${mediana(taken).toFixed(1).padStart(8)}`);
      }
      const worst = [...cost].sort((a, b) => b[1] - a[1])[0][0];

      const requests: Array<[string, Body[]]> = [
        ['portadas (guardadas)', [await multipart(fields('Consultar_Portadas'))]],
        ['peliculas_animes_pk', [await multipart(fields('peliculas_animes_pk'))]],
        [
          'otra búsqueda',
          await Promise.all(
            ['episodio 145', 'temporada 12', 'capitulo 7', 'camion'].map((t) =>
              multipart(fields('buscar_catalogo', t)),
            ),
          ),
        ],
      ];
      const attackForm = [await form(fields('buscar_catalogo', worst))];
      const attack = () =>
        Promise.all(
          Array.from({ length: attackers }, (_, i) =>
            generate({
              url: `http://127.0.0.1:${server.port}/index2`,
              connections: attackConnections,
              duration: seconds + 2,
              forms: attackForm,
              headers: from(`10.9.0.${i + 1}`),
            }),
          ),
        );
      const other = (bodies: Body[]) =>
        normalClient(server.port, bodies, seconds * 1000, { headers: from('10.8.0.2') });

      const runs = new Map(
        requests.map(([label]) => [label, { alone: [] as Run[], attacked: [] as Run[], attack: [] as number[] }]),
      );
      await other(requests[1][1]);
      for (let round = 0; round < rounds; round++)
        for (const [label, bodies] of requests) {
          const run = runs.get(label)!;
          run.alone.push(await other(bodies));
          const attacking = attack();
          // The attack is under way before the other client begins, and outlasts it.
          await new Promise((resolve) => setTimeout(resolve, 1000));
          run.attacked.push(await other(bodies));
          run.attack.push((await attacking).reduce((sum, figures) => sum + figures.rate, 0));
        }
      for (const [label, run] of runs) {
        const alone = media(run.alone, (r) => r.p99);
        const attacked = media(run.attacked, (r) => r.p99);
        const failures = [...run.alone, ...run.attacked].reduce((sum, r) => sum + r.failures, 0);
        others.push(
          `${name.padEnd(11)} ${label.padEnd(22)} ${alone.toFixed(1).padStart(8)} ${attacked.toFixed(1).padStart(10)} ` +
            `${(attacked / alone).toFixed(1).padStart(6)}× ${String(failures).padStart(7)} ${mediana(run.attack).toFixed(0).padStart(9)}`,
        );
      }
      others.push(`${''.padEnd(11)} (ataque: "${worst}")`);
      await server.stop();
    }
    console.log('almacén     petición del otro cliente   p99 ms solo   bajo ataque   razón  fallos  ataque/s');
    console.log(others.join('\n'));
    console.log('\nalmacén     texto, solo y uno tras otro        mediana ms');
    console.log(costs.join('\n'));
    console.log(`\nimportación con el comando de administración: ${imports.join(', ')}`);
  } finally {
    clearTimeout(stopAll);
    await Promise.all(servers.map((server) => server.stop()));
    await cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

ejecutar(main);
