// A normal client's catalogue while two connections send 32,000-character values, each one new,
// beside the same client alone, in alternate rounds: as IdAnime (over its field's limit, refused
// unread), then as a Mensaje beside a short IdAnime (within Mensaje's limit, so decoded, as every
// long value was before fields had limits of their own); then what a new id costs afterwards and
// the server's memory. Run: npx tsx bench/ataque-ids.ts. Loopback only; stops by itself.
import autocannon from 'autocannon';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { multipart, postForm } from '../server/testing/multipart';
import { startServerProcess } from '../server/processes/server-process';
import { figures, type Figures } from './apoyo/carga-http';
import { catalogueForm, mean, normalClient, row, sleep, type Run } from './apoyo/cliente-normal';
import { ejecutar, hijo, mensajeDe, responder, vigilante } from './apoyo/proceso';
import { mediana } from './apoyo/estadistica';

const attackConnections = 2;
const longId = 32_000;
const seconds = 4;
const rounds = 3;
const warmupSeconds = 1;
const probes = 20;

type LongField = 'IdAnime' | 'Mensaje';

interface Attack {
  port: number;
  token: string;
  field: LongField;
  duration: number;
  /** Where this attacker's ids start, so that no two attacks ever send the same one. */
  first: number;
}

/** Digits that make each long id new, at the end, so that telling two apart reads them whole. */
const idOf = (n: number) => '7'.repeat(longId - 12) + String(n).padStart(12, '0');

/** The attacker, in a process of its own so that it never shares a thread with the measured client. */
function attackChild(): void {
  process.once('message', async (attack: Attack) => {
    const long: Array<[string, string]> =
      attack.field === 'IdAnime'
        ? [['IdAnime', idOf(0)]]
        : [
            ['IdAnime', '1'],
            ['Mensaje', idOf(0)],
          ];
    const { payload, contentType } = await multipart([['token', attack.token], ['Opcion', 'AnimeIDCatalogo'], ...long]);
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
    responder(figures(result));
  });
}

function attack(load: Attack): Promise<Figures> {
  return mensajeDe(hijo(fileURLToPath(import.meta.url), '--atacar', load), 'El ataque');
}

const residentMiB = (pid: number) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN) / 1024;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tevanda-bench-ids-'));
  const server = await startServerProcess({
    env: { TEVANDA_DB: join(dir, 'bench.db'), TEVANDA_APP_DIR: join(dir, 'sin-app'), TEVANDA_REGISTRO: 'warn' },
  });
  const stopAll = vigilante(180_000, () => server.stop());
  try {
    const { token, form: catalogue } = await catalogueForm(server.port);
    const client = (seconds: number) => normalClient(server.port, catalogue, seconds * 1000);

    const memoryBefore = residentMiB(server.child.pid!);
    await client(warmupSeconds);
    let sent = 0;
    for (const field of ['IdAnime', 'Mensaje'] as const) {
      const sending = field === 'IdAnime' ? 'IdAnime' : 'Mensaje (e IdAnime corto)';
      console.log(
        `animes_esp_pk, una conexión, sola y con ${attackConnections} conexiones más enviando ${sending} ` +
          `de ${longId.toLocaleString('es')} caracteres, cada uno nuevo; ${rounds} rondas alternas de ${seconds} s\n`,
      );
      const runs = { alone: [] as Run[], beside: [] as Run[], attack: [] as Figures[] };
      for (let round = 0; round < rounds; round++) {
        runs.alone.push(await client(seconds));
        const duration = seconds + warmupSeconds + 1;
        const attacking = attack({ port: server.port, token, field, duration, first: sent });
        sent += 10_000_000;
        await sleep(warmupSeconds * 1000);
        runs.beside.push(await client(seconds));
        runs.attack.push(await attacking);
      }
      // Figures are the means of the rounds; failures their sum (refusals, for the attack).
      console.log(`${''.padEnd(44)}   pet./s   p50 ms   p99 ms   fallos`);
      console.log(row('catálogo solo', runs.alone));
      console.log(row('catálogo durante el ataque', runs.beside));
      const attacked = runs.attack.reduce((sum, run) => sum + run.rate, 0) / rounds;
      const attackFailures = runs.attack.reduce((sum, run) => sum + run.failures, 0);
      console.log(
        `${'el ataque'.padEnd(44)} ${attacked.toFixed(0).padStart(8)}        -        - ${String(attackFailures).padStart(8)}`,
      );
      console.log(
        `p99 del catálogo, durante el ataque / solo: ${(mean(runs.beside, 'p99') / mean(runs.alone, 'p99')).toFixed(2)}\n`,
      );
    }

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
      `  IdAnime largo nuevo ${mediana(after.long).toFixed(1)}, IdAnime corto nuevo ${mediana(after.short).toFixed(1)}, catálogo ${mediana(after.catalogue).toFixed(1)}`,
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
else ejecutar(main);
