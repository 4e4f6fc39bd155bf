// A normal client's catalogue while two connections send 32,000-character IdAnime values, each one
// new, beside the same client alone, in alternate rounds; then what a new id costs afterwards and
// the server's memory. Run: npx tsx bench/ataque-ids.ts. Loopback only; stops by itself.
import autocannon from 'autocannon';
import { fork } from 'node:child_process';
import { Agent, request } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadSettings } from '../server/settings';
import { multipart, postForm } from '../server/testing/multipart';
import { startServerProcess } from '../server/testing/server-process';
import { deriveToken } from '../server/token';
import { figures, type Figures } from './carga-http';

const attackConnections = 2;
const longId = 32_000;
const seconds = 4;
const rounds = 3;
const warmupSeconds = 1;
const probes = 20;

interface Attack {
  port: number;
  token: string;
  duration: number;
  /** Where this attacker's ids start, so that no two attacks ever send the same one. */
  first: number;
}

/** Digits that make each long id new, at the end, so that telling two apart reads them whole. */
const idOf = (n: number) => '7'.repeat(longId - 12) + String(n).padStart(12, '0');

/** The attacker, in a process of its own so that it never shares a thread with the measured client. */
function attackChild(): void {
  process.once('message', async (attack: Attack) => {
    const { payload, contentType } = await multipart([
      ['token', attack.token],
      ['Opcion', 'AnimeIDCatalogo'],
      ['IdAnime', idOf(0)],
    ]);
    const at = payload.indexOf(idOf(0)) + longId - 12;
    let next = attack.first;
    const result = await autocannon({
      url: `http://127.0.0.1:${attack.port}/index2`,
      connections: attackConnections,
      duration: attack.duration,
      requests: [
        {
          method: 'POST',
          headers: { 'content-type': contentType },
          setupRequest: (request) => {
            const body = Buffer.from(payload);
            body.write(String(next++).padStart(12, '0'), at, 'latin1');
            return { ...request, body };
          },
        },
      ],
    });
    process.send!(figures(result), () => process.exit(0));
  });
}

function attack(load: Attack): Promise<Figures> {
  const child = fork(fileURLToPath(import.meta.url), ['--atacar'], { execArgv: process.execArgv });
  child.send(load);
  return new Promise((resolve, reject) => {
    child.once('message', (message) => resolve(message as Figures));
    child.once('exit', (code) => code !== 0 && reject(new Error(`El ataque terminó con el código ${code}.`)));
  });
}

interface ClientFigures {
  rate: number;
  p50: number;
  p99: number;
  failures: number;
}

/**
 * One client on one kept-alive connection, a request as soon as the last is answered, timed
 * itself: the load generator counts whole milliseconds, too coarse for a catalogue served from memory.
 */
async function clientRun(
  port: number,
  form: { payload: Buffer; contentType: string },
  duration: number,
): Promise<ClientFigures> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  let failures = 0;
  const ends = performance.now() + duration * 1000;
  try {
    while (performance.now() < ends) {
      const started = performance.now();
      const status = await new Promise<number>((resolve, reject) => {
        const sent = request(
          {
            host: '127.0.0.1',
            port,
            path: '/index2',
            method: 'POST',
            agent,
            headers: { 'content-type': form.contentType, 'content-length': form.payload.length },
          },
          (response) => {
            response.resume();
            response.on('end', () => resolve(response.statusCode ?? 0));
            response.on('error', reject);
          },
        );
        sent.on('error', reject);
        sent.end(form.payload);
      }).catch(() => 0);
      times.push(performance.now() - started);
      if (status !== 200) failures++;
    }
  } finally {
    agent.destroy();
  }
  times.sort((a, b) => a - b);
  const at = (share: number) => times[Math.min(times.length - 1, Math.floor(times.length * share))];
  return { rate: times.length / duration, p50: at(0.5), p99: at(0.99), failures };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const residentMiB = (pid: number) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN) / 1024;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const settings = loadSettings();
  const dir = mkdtempSync(join(tmpdir(), 'tevanda-bench-ids-'));
  const server = await startServerProcess({
    env: { TEVANDA_DB: join(dir, 'bench.db'), TEVANDA_APP_DIR: join(dir, 'sin-app'), TEVANDA_REGISTRO: 'warn' },
  });
  const stopAll = setTimeout(() => {
    console.error('La medición tardó demasiado; se detiene.');
    void server.stop();
    process.exit(1);
  }, 180_000);
  try {
    const handshake = await postForm(server.port, '/key', [
      ['token', settings.placeholderToken],
      ['Opcion', 'consultarToken'],
    ]);
    if (handshake.mensaje !== 'NuevoToken') throw new Error(`El servidor no dio una clave: ${handshake.mensaje}`);
    const token = deriveToken(String(handshake.info[0]['token']), settings.salt);
    const catalogue = await multipart([
      ['token', token],
      ['Opcion', 'animes_esp_pk'],
    ]);
    const client = (duration: number) => clientRun(server.port, catalogue, duration);

    const memoryBefore = residentMiB(server.child.pid!);
    console.log(
      `animes_esp_pk, una conexión, sola y con ${attackConnections} conexiones más enviando IdAnime ` +
        `de ${longId.toLocaleString('es')} caracteres, cada uno nuevo; ${rounds} rondas alternas de ${seconds} s\n`,
    );
    await client(warmupSeconds);
    const runs = { alone: [] as ClientFigures[], beside: [] as ClientFigures[], attack: [] as Figures[] };
    let sent = 0;
    for (let round = 0; round < rounds; round++) {
      runs.alone.push(await client(seconds));
      const attacking = attack({ port: server.port, token, duration: seconds + warmupSeconds + 1, first: sent });
      sent += 10_000_000;
      await sleep(warmupSeconds * 1000);
      runs.beside.push(await client(seconds));
      runs.attack.push(await attacking);
    }
    // Figures are the means of the rounds; failures their sum.
    const mean = <T>(list: T[], key: keyof T) => list.reduce((sum, run) => sum + Number(run[key]), 0) / list.length;
    const row = (label: string, list: Array<Figures | ClientFigures>, p50: string) =>
      `${label.padEnd(30)} ${mean(list, 'rate').toFixed(0).padStart(8)} ${p50.padStart(8)} ${mean(list, 'p99').toFixed(2).padStart(8)} ${String(mean(list, 'failures') * list.length).padStart(8)}`;
    console.log(`${''.padEnd(30)}   pet./s   p50 ms   p99 ms   fallos`);
    console.log(row('catálogo solo', runs.alone, mean(runs.alone, 'p50').toFixed(2)));
    console.log(row('catálogo durante el ataque', runs.beside, mean(runs.beside, 'p50').toFixed(2)));
    console.log(row('el ataque', runs.attack, '-'));
    console.log(
      `p99 del catálogo, durante el ataque / solo: ${(mean(runs.beside, 'p99') / mean(runs.alone, 'p99')).toFixed(2)}\n`,
    );

    // What is left behind: a request for a new id, long or short, one at a time.
    const timed = async (fields: Array<[string, string]>) => {
      const started = performance.now();
      await postForm(server.port, '/index2', [['token', token], ...fields]);
      return performance.now() - started;
    };
    const after = { long: [] as number[], short: [] as number[], catalogue: [] as number[] };
    for (let i = 0; i < probes; i++) {
      after.long.push(
        await timed([
          ['Opcion', 'AnimeIDCatalogo'],
          ['IdAnime', idOf(sent + i)],
        ]),
      );
      after.short.push(
        await timed([
          ['Opcion', 'AnimeIDCatalogo'],
          ['IdAnime', String(900_000 + i)],
        ]),
      );
      after.catalogue.push(await timed([['Opcion', 'animes_esp_pk']]));
    }
    console.log(`después del ataque, mediana de ${probes} peticiones sueltas (ms):`);
    console.log(
      `  IdAnime largo nuevo ${median(after.long).toFixed(1)}, IdAnime corto nuevo ${median(after.short).toFixed(1)}, catálogo ${median(after.catalogue).toFixed(1)}`,
    );
    console.log(
      `memoria residente del servidor: ${memoryBefore.toFixed(0)} MiB antes, ${residentMiB(server.child.pid!).toFixed(0)} MiB después\n`,
    );
  } finally {
    clearTimeout(stopAll);
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv.includes('--atacar')) attackChild();
else
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
