// A PostgreSQL outage under load, on one server process and on three behind nginx: a held reply and
// a search while the database is away, and how long after it answers again every request is served
// as before, each beside the same requests with the database up, in one run.
// Run: npx tsx bench/caida-postgres.ts. Loopback only; stops by itself.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSettings } from '../server/processes/settings';
import { freshDatabase, startCluster, type Cluster } from '../server/processes/postgres-cluster';
import { startServerProcess, type ServerProcess } from '../server/processes/server-process';
import { form, token, type Form } from './apoyo/carga-procesos';
import { ejecutar, vigilante } from './apoyo/proceso';

const clients = 40;
// Of them, those that search as well: within one process's turns for searches (4 running and 8
// waiting), since more are answered "ServidorOcupado" with the database up too.
const searchers = 8;
// Behind the front, as the outage was first seen.
const frontProcesses = 3;
const upSeconds = 5;
const outageSeconds = 5;
// Long enough for a pool that waits out a growing reconnect delay (up to 20 s) to show it.
const afterSeconds = 15;
const targetMs = 100;
const fullServiceTargetMs = 1000;
const stallMs = 1000;
// A request still unanswered after this is counted as such, and the bench goes on.
const giveUpMs = 30_000;

type Kind = 'guardada' | 'otra';

interface Answer {
  kind: Kind;
  start: number;
  end: number;
  word: string;
}

/** One user: a loopback address of its own, as the server tells users apart, on a kept connection. */
const user = (n: number) => new Agent({ keepAlive: true, localAddress: `127.0.9.${n + 1}` });

function ask(agent: Agent, port: number, kind: Kind, body: Form): Promise<Answer> {
  const start = performance.now();
  const answer = (word: string): Answer => ({ kind, start, end: performance.now(), word });
  return new Promise((resolve) => {
    const sent = request(
      {
        host: '127.0.0.1',
        port,
        path: '/index2',
        method: 'POST',
        agent,
        timeout: giveUpMs,
        headers: { 'content-type': body.type, 'content-length': Buffer.byteLength(body.body, 'latin1') },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          try {
            resolve(answer((JSON.parse(Buffer.concat(chunks).toString()) as { mensaje: string }).mensaje));
          } catch {
            resolve(answer(`HTTP ${response.statusCode}`));
          }
        });
        response.on('error', () => resolve(answer('sin respuesta')));
      },
    );
    sent.on('timeout', () => sent.destroy());
    sent.on('error', () => resolve(answer('sin respuesta')));
    sent.end(Buffer.from(body.body, 'latin1'));
  });
}

function p99(answers: Answer[]): number {
  const times = answers.map((a) => a.end - a.start).sort((a, b) => a - b);
  return times.length ? times[Math.min(times.length - 1, Math.ceil(times.length * 0.99) - 1)] : Number.NaN;
}

const words = (answers: Answer[]) => {
  const counts = new Map<string, number>();
  for (const a of answers) counts.set(a.word, (counts.get(a.word) ?? 0) + 1);
  return [...counts].map(([word, n]) => `${word} ${n}`).join(', ');
};

/**
 * From `from` on, how long until every request is answered "Correcto" and none waits for the
 * database: the end of the last answered after it that was not, or took over `stallMs` (a stall, not
 * the machine's noise), those sent before it included.
 */
function toFullService(answers: Answer[], from: number): number {
  const late = answers.filter((a) => a.end >= from && (a.word !== 'Correcto' || a.end - a.start > stallMs));
  return late.reduce((last, a) => Math.max(last, a.end - from), 0);
}

const ms = (value: number) => `${value.toFixed(0).padStart(7)} ms`;

/** The outage on the server behind `port`: its figures, printed under `name`. */
async function outage(name: string, port: number, database: Pick<Cluster, 'halt' | 'resume'>) {
  const settings = loadSettings();
  const key = await token(port, settings.placeholderToken, settings.salt);
  const held = await form([
    ['token', key],
    ['Opcion', 'animes_esp_pk'],
  ]);
  // A search is never held: it needs the database every time.
  const texts = ['episodio', 'lluvia', 'temporada', 'promesa', 'valle'];
  const searches = await Promise.all(
    texts.map((texto) =>
      form([
        ['token', key],
        ['Opcion', 'buscar_catalogo'],
        ['texto', texto],
      ]),
    ),
  );
  const users = Array.from({ length: clients }, (_, n) => user(n));
  if ((await ask(users[0], port, 'guardada', held)).word !== 'Correcto') throw new Error('El catálogo no responde.');

  const answers: Answer[] = [];
  let running = true;
  const client = async (n: number) => {
    const agent = users[n];
    for (let i = n; running; i++) {
      const search = n < searchers && i % 2 === 1;
      answers.push(
        await (search ? ask(agent, port, 'otra', searches[i % searches.length]) : ask(agent, port, 'guardada', held)),
      );
    }
  };
  const loops = Array.from({ length: clients }, (_, n) => client(n));
  const wait = (seconds: number) => new Promise((resolve) => setTimeout(resolve, seconds * 1000));

  const upFrom = performance.now();
  await wait(upSeconds);
  const haltFrom = performance.now();
  await database.halt();
  await wait(outageSeconds);
  await database.resume();
  // pg_ctl returns once the database takes connections: from here it answers again.
  const backAt = performance.now();
  await wait(afterSeconds);
  running = false;
  await Promise.all(loops);
  for (const agent of users) agent.destroy();

  const between = (from: number, to: number) => answers.filter((a) => a.start >= from && a.start < to);
  const up = between(upFrom, haltFrom);
  const away = between(haltFrom, backAt);
  const of = (list: Answer[], kind: Kind) => list.filter((a) => a.kind === kind);

  console.log(`\n${name}`);
  console.log('                               en marcha      caída   objetivo');
  for (const [label, kind] of [
    ['respuesta guardada, p99', 'guardada'],
    ['otras (búsqueda), p99', 'otra'],
  ] as const) {
    console.log(`${label.padEnd(26)} ${ms(p99(of(up, kind)))} ${ms(p99(of(away, kind)))} ${ms(targetMs)}`);
  }
  // With the database up, the same measure from the middle of that stretch.
  const steady = toFullService(up, upFrom + (upSeconds * 1000) / 2);
  console.log(
    `${'hasta el servicio completo'.padEnd(26)} ${ms(steady)} ${ms(toFullService(answers, backAt))} ${ms(fullServiceTargetMs)}`,
  );
  const slowest = away.reduce((worst, a) => Math.max(worst, a.end - a.start), 0);
  console.log(`Durante la caída: la más lenta ${slowest.toFixed(0)} ms`);
  console.log(`  guardadas: ${words(of(away, 'guardada'))}`);
  console.log(`  otras: ${words(of(away, 'otra'))}`);
  const after = answers.filter((a) => a.start >= backAt);
  console.log(`Después: ${words(after)}; p99 ${p99(after).toFixed(0)} ms, en marcha ${p99(up).toFixed(0)} ms`);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tevanda-bench-caida-'));
  // Synced to disk as a real database is, so its restart takes what a real one takes.
  const cluster = await startCluster({ durable: true });
  const servers: ServerProcess[] = [];
  const stopAll = vigilante(300_000, () => Promise.all(servers.map((server) => server.stop())));
  try {
    const env = async () => ({
      TEVANDA_DB: await freshDatabase(cluster.url),
      TEVANDA_APP_DIR: join(dir, 'sin-app'),
      TEVANDA_REGISTRO: 'warn',
    });
    servers.push(await startServerProcess({ env: await env() }));
    servers.push(
      await startServerProcess({
        args: ['--import', 'tsx', 'server/commands/cluster.ts', String(frontProcesses)],
        env: await env(),
        timeoutMs: 60_000,
      }),
    );
    console.log(
      `Caída de PostgreSQL con ${clients} clientes, cada uno desde su dirección (${searchers} de ellos buscan también): ${upSeconds} s en marcha, parada ${outageSeconds} s ` +
        `(y lo que tarda en parar y arrancar), ${afterSeconds} s después; objetivo p99 ${targetMs} ms, ` +
        `servicio completo en ${fullServiceTargetMs} ms (desde que la base responde hasta la última respuesta ` +
        `que no fue "Correcto" o tardó más de ${stallMs} ms, también de las enviadas antes)`,
    );
    await outage('Un proceso', servers[0].port, cluster);
    await outage(`${frontProcesses} procesos tras nginx (npm run cluster)`, servers[1].port, cluster);
  } finally {
    clearTimeout(stopAll);
    await Promise.all(servers.map((server) => server.stop()));
    await cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

ejecutar(main);
