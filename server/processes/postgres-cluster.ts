// A throwaway PostgreSQL cluster for `npm run cluster`, the tests and the bench: its own folder, a
// free port on 127.0.0.1 and trust authentication from there only. The machine's own cluster is
// never touched.
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { appendFileSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import postgres from 'postgres';

export interface Cluster {
  /** Address of the cluster's "postgres" database, from which fresh databases are made. */
  url: string;
  stop: () => Promise<void>;
  /**
   * Stops the database server as an outage would, keeping its data; `resume` starts it again. Both
   * leave this process's event loop free, so load sent meanwhile goes on.
   */
  halt: () => Promise<void>;
  resume: () => Promise<void>;
}

const missing =
  'No se encontró PostgreSQL (initdb en /usr/lib/postgresql/*/bin ni en TEVANDA_PG_BIN): ' +
  'ejecute "bash scripts/postgres.sh" como root o instale el paquete postgresql.';

function binDir(): string {
  const chosen = process.env['TEVANDA_PG_BIN'];
  if (chosen) {
    if (!existsSync(join(chosen, 'initdb'))) throw new Error(missing);
    return chosen;
  }
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) throw new Error(missing);
  return join(root, versions[0]!, 'bin');
}

// PostgreSQL refuses to run as root: there the cluster belongs to the postgres user.
const asRoot = process.getuid?.() === 0;

const asOwner = (bin: string, args: string[]): [string, string[]] =>
  asRoot ? ['runuser', ['-u', 'postgres', '--', bin, ...args]] : [bin, args];

function run(bin: string, args: string[]): void {
  const [command, all] = asOwner(bin, args);
  const result = spawnSync(command, all, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${bin} ${args.join(' ')} falló: ${result.stderr || result.stdout || result.error?.message}`);
  }
}

function runInBackground(bin: string, args: string[]): Promise<void> {
  const [command, all] = asOwner(bin, args);
  return new Promise((resolve, reject) =>
    execFile(command, all, { encoding: 'utf8' }, (error, stdout, stderr) =>
      error ? reject(new Error(`${bin} ${args.join(' ')} falló: ${stderr || stdout || error.message}`)) : resolve(),
    ),
  );
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * Creates and starts a cluster. `durable: false` (tests) skips syncing to disk: tests kill
 * servers, never the cluster, so nothing they check depends on it and they run faster.
 */
export async function startCluster(options: { durable?: boolean } = {}): Promise<Cluster> {
  const bin = binDir();
  const dir = mkdtempSync(join(tmpdir(), 'tevanda-pg-'));
  const data = join(dir, 'data');
  const log = join(dir, 'registro.log');
  if (asRoot) {
    const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, id('-u'), id('-g'));
  }
  let running = false;
  const stopNow = () => {
    if (running) {
      const args = [join(bin, 'pg_ctl'), '-D', data, '-m', 'immediate', 'stop'];
      spawnSync(asRoot ? 'runuser' : args[0]!, asRoot ? ['-u', 'postgres', '--', ...args] : args.slice(1));
    }
    running = false;
    rmSync(dir, { recursive: true, force: true });
  };
  // Also when the run ends without its teardown (a crash of the runner).
  process.once('exit', stopNow);

  try {
    run(join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'postgres',
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--no-sync',
      '--no-instructions',
    ]);
    writeFileSync(join(data, 'pg_hba.conf'), 'host all postgres 127.0.0.1/32 trust\n');
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      appendFileSync(
        join(data, 'postgresql.conf'),
        [
          `port = ${port}`,
          "listen_addresses = '127.0.0.1'",
          "unix_socket_directories = ''",
          'max_connections = 300',
          ...(options.durable ? [] : ['fsync = off', 'full_page_writes = off']),
          '',
        ].join('\n'),
      );
      try {
        run(join(bin, 'pg_ctl'), ['-D', data, '-l', log, '-w', '-t', '60', 'start']);
      } catch (error) {
        // Another program may have taken the port in between: try another.
        if (attempt < 3) continue;
        throw error;
      }
      running = true;
      return {
        url: `postgres://postgres@127.0.0.1:${port}/postgres`,
        halt: () => runInBackground(join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']),
        resume: () => runInBackground(join(bin, 'pg_ctl'), ['-D', data, '-l', log, '-w', '-t', '60', 'start']),
        stop: async () => {
          process.off('exit', stopNow);
          if (running) run(join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']);
          running = false;
          rmSync(dir, { recursive: true, force: true });
        },
      };
    }
  } catch (error) {
    process.off('exit', stopNow);
    stopNow();
    throw error;
  }
}

let made = 0;

/** A new empty database on the cluster; its address. */
export async function freshDatabase(clusterUrl: string): Promise<string> {
  const name = `prueba_${process.pid}_${++made}`;
  const sql = postgres(clusterUrl, { max: 1, onnotice: () => undefined });
  try {
    await sql`CREATE DATABASE ${sql(name)}`;
  } finally {
    await sql.end();
  }
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return url.href;
}
