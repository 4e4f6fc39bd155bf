// The catalogue request served by real server processes: one on SQLite, then one and two on one
// throwaway PostgreSQL, each process on its own port with the load split evenly between them.
// Run: npx tsx bench/servidor-postgres.ts. Loopback only; stops by itself.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSettings } from '../server/processes/settings';
import { freshDatabase, startCluster } from '../server/processes/postgres-cluster';
import { startServerProcess, type ServerProcess } from '../server/processes/server-process';
import type { Figures } from './apoyo/carga-http';
import { form, generate, token, type Form } from './apoyo/carga-procesos';
import { ejecutar, vigilante } from './apoyo/proceso';

const connections = 50;
const seconds = 5;
const warmupSeconds = 1;
const rounds = 2;

/** The load split over the given ports; rates add up, p99 is the worst of them. */
async function measure(ports: number[], body: Form, duration: number): Promise<Figures> {
  const parts = await Promise.all(
    ports.map((port) =>
      generate({
        url: `http://127.0.0.1:${port}/index2`,
        connections: connections / ports.length,
        duration,
        forms: [body],
      }),
    ),
  );
  return {
    rate: parts.reduce((sum, p) => sum + p.rate, 0),
    p99: Math.max(...parts.map((p) => p.p99)),
    failures: parts.reduce((sum, p) => sum + p.failures, 0),
  };
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const dir = mkdtempSync(join(tmpdir(), 'tevanda-bench-pg-'));
  // Synced to disk as a real database is, so the figures are not flattered.
  const cluster = await startCluster({ durable: true });
  const servers: ServerProcess[] = [];
  const stopAll = vigilante(180_000);
  try {
    const started = async (database: string) => {
      const server = await startServerProcess({
        env: { TEVANDA_DB: database, TEVANDA_APP_DIR: join(dir, 'sin-app'), TEVANDA_REGISTRO: 'warn' },
      });
      servers.push(server);
      return server;
    };
    const sqlite = await started(join(dir, 'bench.db'));
    const postgresUrl = await freshDatabase(cluster.url);
    // The first seeds the empty database; the second finds it ready.
    const first = await started(postgresUrl);
    const second = await started(postgresUrl);

    const body = async (port: number) =>
      form([
        ['token', await token(port, settings.placeholderToken, settings.salt)],
        ['Opcion', 'animes_esp_pk'],
      ]);
    const sqliteBody = await body(sqlite.port);
    // One token from the first process serves both: the second must accept it.
    const postgresBody = await body(first.port);
    const setups = [
      { name: 'SQLite', ports: [sqlite.port], body: sqliteBody },
      { name: 'PostgreSQL', ports: [first.port], body: postgresBody },
      { name: 'PostgreSQL', ports: [first.port, second.port], body: postgresBody },
    ];

    console.log(`animes_esp_pk, ${connections} conexiones repartidas entre los procesos, ${seconds} s por medida\n`);
    console.log('ronda  almacén      procesos   pet./s   p99 ms   fallos');
    for (let round = 1; round <= rounds; round++) {
      for (const setup of setups) {
        await measure(setup.ports, setup.body, warmupSeconds);
        const measured = await measure(setup.ports, setup.body, seconds);
        console.log(
          `${String(round).padEnd(6)} ${setup.name.padEnd(12)} ${String(setup.ports.length).padStart(8)} ${measured.rate.toFixed(0).padStart(8)} ${measured.p99.toFixed(1).padStart(8)} ${String(measured.failures).padStart(8)}`,
        );
      }
    }
    console.log('\np99 con dos procesos: el peor de los dos.');
  } finally {
    clearTimeout(stopAll);
    await Promise.all(servers.map((server) => server.stop()));
    await cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

ejecutar(main);
