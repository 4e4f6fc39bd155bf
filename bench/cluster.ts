// The catalogue request through nginx in front of 1, 2 and 4 server processes (`npm run cluster`) on
// one throwaway PostgreSQL, in alternate rounds, with the ratio to one process beside each figure.
// Run: npx tsx bench/cluster.ts. Loopback only; stops by itself.
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSettings } from '../server/processes/settings';
import { multipart } from '../server/testing/multipart';
import { freshDatabase, startCluster } from '../server/processes/postgres-cluster';
import { startServerProcess, type ServerProcess } from '../server/processes/server-process';
import { deriveToken } from '../server/api/token';
import { figures, type Figures } from './apoyo/carga-http';
import { ejecutar, vigilante } from './apoyo/proceso';

const processCounts = [1, 2, 4];
const connections = 64;
// Threads of the load generator, so that it is not what limits four processes.
const loadWorkers = 4;
const seconds = 5;
const warmupSeconds = 1;
const rounds = 2;

async function post(port: number, fields: Array<[string, string]>, path: string) {
  const { payload, contentType } = await multipart(fields);
  const response = await fetch(`http://127.0.0.1:${port}${path}`, {
    method: 'POST',
    body: new Uint8Array(payload),
    headers: { 'content-type': contentType },
  });
  return (await response.json()) as { mensaje: string; info: Array<{ token: string }> };
}

async function measure(port: number, body: string, type: string, duration: number): Promise<Figures> {
  return figures(
    await autocannon({
      url: `http://127.0.0.1:${port}/index2`,
      connections,
      workers: loadWorkers,
      duration,
      method: 'POST',
      body,
      headers: { 'content-type': type },
    }),
  );
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const dir = mkdtempSync(join(tmpdir(), 'tevanda-bench-cluster-'));
  // Synced to disk as a real database is, so the figures are not flattered.
  const cluster = await startCluster({ durable: true });
  const commands: ServerProcess[] = [];
  const stopAll = vigilante(240_000);
  try {
    const database = await freshDatabase(cluster.url);
    // One after another: the first writes the demo, the others find it.
    for (const count of processCounts) {
      commands.push(
        await startServerProcess({
          args: ['--import', 'tsx', 'server/commands/cluster.ts', String(count)],
          env: { TEVANDA_DB: database, TEVANDA_APP_DIR: join(dir, 'sin-app'), TEVANDA_REGISTRO: 'warn' },
          timeoutMs: 60_000,
        }),
      );
    }
    // One key serves every front: the processes share the database and its secret.
    const handshake = await post(
      commands[0].port,
      [
        ['token', settings.placeholderToken],
        ['Opcion', 'consultarToken'],
      ],
      '/key',
    );
    if (handshake.mensaje !== 'NuevoToken') throw new Error(`El servidor no dio una clave: ${handshake.mensaje}`);
    const form = await multipart([
      ['token', deriveToken(handshake.info[0].token, settings.salt)],
      ['Opcion', 'animes_esp_pk'],
    ]);
    // As text: a Buffer reaches the load threads as a plain byte array, which they refuse. The form is ASCII.
    const [payload, contentType] = [form.payload.toString('latin1'), form.contentType];

    console.log(
      `animes_esp_pk a través de nginx, ${connections} conexiones, ${seconds} s por medida, ${availableParallelism()} núcleos\n`,
    );
    console.log('ronda  procesos   pet./s  × 1 proc.   p99 ms   fallos');
    for (let round = 1; round <= rounds; round++) {
      let single = 0;
      for (const [i, count] of processCounts.entries()) {
        const front = commands[i].port;
        await measure(front, payload, contentType, warmupSeconds);
        const measured = await measure(front, payload, contentType, seconds);
        if (count === 1) single = measured.rate;
        console.log(
          `${String(round).padEnd(6)} ${String(count).padStart(8)} ${measured.rate.toFixed(0).padStart(8)} ${(measured.rate / single).toFixed(2).padStart(10)} ${measured.p99.toFixed(1).padStart(8)} ${String(measured.failures).padStart(8)}`,
        );
      }
    }
  } finally {
    clearTimeout(stopAll);
    await Promise.all(commands.map((command) => command.stop()));
    await cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

ejecutar(main);
