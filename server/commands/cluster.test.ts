// `npm run cluster` as an operator runs it: nginx in front of real server processes on one PostgreSQL.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { connect, createServer } from 'node:net';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { brotliModuleThere } from './cluster-nginx';
import { projectRoot } from '../processes/settings';
import { openPostgresStore } from '../store/postgres/store';
import { postForm } from '../testing/multipart';
import { freshDatabase } from '../processes/postgres-cluster';
import { placeholder, tempDir, type Answer } from '../testing/support';

const salt = 'sal de prueba para nginx delante'.padEnd(48, 'x');
const dir = tempDir();
// nginx's workers are another user when the tests run as root.
chmodSync(dir, 0o755);

/** A build of one hashed script with its compressed copies, as the build leaves them. */
const script = `export const texto = "${'Temporada '.repeat(300)}";`;
const appDir = join(dir, 'app');
mkdirSync(appDir);
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tevanda</title>');
writeFileSync(join(appDir, 'main-ABCD1234.js'), script);
writeFileSync(join(appDir, 'main-ABCD1234.js.br'), brotliCompressSync(script));
writeFileSync(join(appDir, 'main-ABCD1234.js.gz'), gzipSync(script));

const environment = {
  TEVANDA_SAL: salt,
  TEVANDA_TOKEN_INICIAL: placeholder,
  TEVANDA_APP_DIR: appDir,
  TEVANDA_REGISTRO: 'warn',
  PORT: '0',
};

interface ClusterCommand {
  child: ChildProcess;
  /** The front port, nginx's. */
  front: number;
  processes: Array<{ pid: number; port: number }>;
  exited: Promise<number | null>;
  output: () => string;
}

const commands: ClusterCommand[] = [];

/** `npm run cluster -- N` in a process group of its own, as a terminal runs it; resolves once it serves. */
function runCluster(count: number, env: NodeJS.ProcessEnv = {}): Promise<ClusterCommand> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/commands/cluster.ts', String(count)], {
    cwd: projectRoot,
    env: { ...process.env, TEVANDA_DB: '', ...environment, ...env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`La orden no empezó a servir a tiempo:\n${output}`));
    }, 40_000);
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      const front = /sirviendo en http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
      if (!front) return;
      clearTimeout(timer);
      const processes = [...output.matchAll(/Proceso \d+ \(pid (\d+)\): http:\/\/127\.0\.0\.1:(\d+)\//g)].map(
        ([, pid, port]) => ({ pid: Number(pid), port: Number(port) }),
      );
      const command = { child, front: Number(front[1]), processes, exited, output: () => output };
      commands.push(command);
      resolve(command);
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`La orden terminó (código ${code}) antes de servir:\n${output}`));
    });
  });
}

/** The processes whose parent is `pid`, with their command lines. */
function childrenOf(pid: number): Array<{ pid: number; command: string }> {
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .flatMap((entry) => {
      try {
        const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
        // "pid (name) state ppid …": the name may hold spaces and parentheses.
        const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        if (parent !== pid) return [];
        return [{ pid: Number(entry), command: readFileSync(`/proc/${entry}/cmdline`, 'utf8').replaceAll('\0', ' ') }];
      } catch {
        return []; // Ended while being read.
      }
    });
}

/** Running: a zombie left to a PID 1 that never reaps it has ended all the same. */
const alive = (pid: number) => {
  try {
    return !/^\d+ \(.*\) Z /s.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
};

/** Once its parent has reaped it: every thread of it has ended and its sockets are closed. */
async function gone(pid: number): Promise<number> {
  const exists = () => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  while (exists()) await new Promise((resolve) => setTimeout(resolve, 5));
  return performance.now();
}

const refuses = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });

/** A form posted to the front from `client`, a loopback address of its own, claiming `claimed` as its address. */
const post = (port: number, path: string, fields: Array<[string, string]>, client?: string, claimed?: string) =>
  postForm(port, path, fields, { client, headers: claimed ? { 'x-forwarded-for': claimed } : {} });

async function tokenThrough(front: number): Promise<string> {
  const reply = await post(front, '/key', [
    ['token', placeholder],
    ['Opcion', 'consultarToken'],
  ]);
  expect(reply.mensaje).toBe('NuevoToken');
  // The app's side of the handshake, written independently of the server's code.
  return createHash('md5')
    .update(String(reply.info[0]!['token']) + salt, 'utf8')
    .digest('hex');
}

const message = (front: number, token: string, asunto: string, client: string, claimed?: string) =>
  post(
    front,
    '/index2',
    [
      ['token', token],
      ['Opcion', 'mensajes'],
      ['Asunto', asunto],
      ['Mensaje', 'Texto del mensaje'],
    ],
    client,
    claimed,
  );

/** Answers to `route` that a process counted, from its own /metrics. */
async function answersTo(port: number, route: string): Promise<number> {
  const text = await (await fetch(`http://127.0.0.1:${port}/metrics`)).text();
  return [...text.matchAll(/^tevanda_peticiones_total\{([^}]*)\} (\d+)/gm)]
    .filter(([, labels]) => labels!.includes(`ruta="${route}"`))
    .reduce((sum, [, , count]) => sum + Number(count), 0);
}
const index2Answers = (port: number) => answersTo(port, '/index2');

const decoded = ({ headers, body }: { headers: IncomingHttpHeaders; body: Buffer }) =>
  (headers['content-encoding'] === 'br'
    ? brotliDecompressSync(body)
    : headers['content-encoding'] === 'gzip'
      ? gunzipSync(body)
      : body
  ).toString();

/** A GET through the front that takes `accept` (none: no Accept-Encoding at all), its body as it came. */
function fetchRaw(port: number, path: string, accept?: string) {
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const sent = request(
      { host: '127.0.0.1', port, path, headers: accept ? { 'accept-encoding': accept } : {} },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode!, headers: response.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    sent.on('error', reject);
    sent.end();
  });
}

afterAll(async () => {
  for (const command of commands) {
    if (command.child.exitCode === null) command.child.kill('SIGTERM');
    await command.exited;
  }
  rmSync(dir, { recursive: true, force: true });
});

describe('npm run cluster on a given database', () => {
  let url: string;
  let cluster: ClusterCommand;
  let token: string;

  beforeAll(async () => {
    url = await freshDatabase(inject('postgresCluster'));
    cluster = await runCluster(3, { TEVANDA_DB: url });
    token = await tokenThrough(cluster.front);
  }, 60_000);

  const storedMessages = async () => {
    const store = await openPostgresStore(url);
    try {
      return await store.messages();
    } finally {
      await store.close();
    }
  };

  it('runs the processes it names and nginx, as its own children', () => {
    const children = childrenOf(cluster.child.pid!);
    expect(cluster.processes).toHaveLength(3);
    expect(
      children
        .filter((c) => c.command.includes('server/server.ts'))
        .map((c) => c.pid)
        .sort(),
    ).toEqual(cluster.processes.map((p) => p.pid).sort());
    expect(children.filter((c) => c.command.startsWith('nginx: master'))).toHaveLength(1);
  });

  it('keeps serving reads and every acknowledged message when a process is killed in a burst', async () => {
    const clients = Array.from({ length: 30 }, (_, c) => `127.0.3.${c + 1}`);
    const rounds = 12;
    const total = clients.length * rounds * 3;
    const victim = cluster.processes[1]!;
    interface Sent {
      kind: 'read' | 'message';
      client: string;
      asunto?: string;
      start: number;
      end: number;
      answer?: string;
    }
    const sent: Sent[] = [];
    let killedAt: number | undefined;
    let deadAt: number | undefined;
    let killing: Promise<void> | undefined;
    let answeredBefore: number[] = [];

    const timed = async (kind: Sent['kind'], client: string, send: () => Promise<Answer>, asunto?: string) => {
      const record: Sent = { kind, client, asunto, start: performance.now(), end: 0 };
      try {
        record.answer = (await send()).mensaje;
      } catch {
        // A failed request: no answer.
      }
      record.end = performance.now();
      sent.push(record);
      if (!killing && sent.length >= total / 3) {
        killing = (async () => {
          answeredBefore = await Promise.all(cluster.processes.map((p) => index2Answers(p.port)));
          killedAt = performance.now();
          process.kill(victim.pid, 'SIGKILL');
          deadAt = await gone(victim.pid);
        })();
      }
    };

    await Promise.all(
      clients.map(async (client, c) => {
        for (let i = 0; i < rounds; i++) {
          // Each client also claims another address; nginx must not pass the claim on.
          const claimed = `198.51.100.${(c * rounds + i) % 250}`;
          await timed('read', client, () =>
            post(
              cluster.front,
              '/index2',
              [
                ['token', token],
                ['Opcion', 'animes_esp_pk'],
              ],
              client,
              claimed,
            ),
          );
          await timed('read', client, () =>
            post(
              cluster.front,
              '/index2',
              [
                ['token', token],
                ['Opcion', 'episodios_id'],
                ['idAnimefk', String((i % 5) + 1)],
              ],
              client,
              claimed,
            ),
          );
          const asunto = `rafaga ${client} ${i}`;
          await timed('message', client, () => message(cluster.front, token, asunto, client, claimed), asunto);
        }
      }),
    );
    await killing;

    // nginx had been giving every process its share when one was killed.
    expect(answeredBefore.every((count) => count > 0)).toBe(true);
    expect(deadAt).toBeDefined();
    const reads = sent.filter((s) => s.kind === 'read');
    const failedReads = reads.filter((s) => s.answer !== 'Correcto');
    // Only reads the killed process had open may fail: none begun once it was gone.
    expect(failedReads.filter((read) => read.start >= deadAt! || read.end <= killedAt!)).toEqual([]);
    expect(reads.filter((s) => s.start > deadAt!).length).toBeGreaterThan(total / 4);
    expect(cluster.output()).toMatch(/El proceso 2 terminó por la señal SIGKILL; nginx reparte entre los 2 que quedan/);

    const stored = await storedMessages();
    const subjects = new Set(stored.map((m) => m.asunto));
    const messages = sent.filter((s) => s.kind === 'message');
    const acknowledged = messages.filter((s) => s.answer === 'Registrado');
    expect(acknowledged.length).toBeGreaterThan(0);
    // Every message the client was told is stored is stored.
    expect(acknowledged.filter((s) => !subjects.has(s.asunto!))).toEqual([]);
    // And none twice: a message is never sent again to another process.
    expect(stored).toHaveLength(subjects.size);
    // Each forwarded address has its own limit of ten, whatever it claimed and whichever process it reached.
    for (const client of clients) {
      const own = messages.filter((m) => m.client === client);
      const answers = own.map((m) => m.answer);
      expect(stored.filter((m) => m.cliente === client)).toHaveLength(10);
      expect(answers.filter((a) => a === 'DemasiadosMensajes').length).toBeGreaterThan(0);
      expect(
        answers.every((a) => a === undefined || ['Registrado', 'DemasiadosMensajes', 'HTTP 502'].includes(a)),
      ).toBe(true);
    }
    expect(stored.every((m) => clients.includes(m.cliente))).toBe(true);
  }, 60_000);

  it('gives a client on the machine itself one limit, whatever X-Forwarded-For it sends', async () => {
    const answers: string[] = [];
    for (let i = 0; i < 12; i++) {
      answers.push((await message(cluster.front, token, `local ${i}`, '127.0.0.1', `203.0.113.${i + 1}`)).mensaje);
    }
    expect(answers).toEqual([...Array<string>(10).fill('Registrado'), 'DemasiadosMensajes', 'DemasiadosMensajes']);
    const stored = (await storedMessages()).filter((m) => m.asunto.startsWith('local '));
    expect(new Set(stored.map((m) => m.cliente))).toEqual(new Set(['127.0.0.1']));
  });

  it("sends the build's hashed files itself, in the encoding asked, and the rest through the processes", async () => {
    // The ones still running: an earlier test killed one.
    const running = cluster.processes.filter((p) => alive(p.pid));
    const filesServed = () => Promise.all(running.map((p) => answersTo(p.port, '/*')));
    const before = await filesServed();
    // Debian's Brotli module, where the machine has it; the gzip copy otherwise.
    const brotli = brotliModuleThere();
    for (const [accept, encoding] of [
      ['gzip, deflate, br', brotli ? 'br' : 'gzip'],
      ['gzip', 'gzip'],
      [undefined, undefined],
    ] as const) {
      const file = await fetchRaw(cluster.front, '/main-ABCD1234.js', accept);
      expect(file.status, accept).toBe(200);
      expect(file.headers['content-encoding'], accept).toBe(encoding);
      expect(decoded(file), accept).toBe(script);
      expect(file.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(file.headers['content-type']).toMatch(/javascript/);
      expect(file.headers['x-content-type-options']).toBe('nosniff');
      if (encoding) expect(file.headers['vary']).toMatch(/accept-encoding/i);
    }
    expect(await filesServed()).toEqual(before);

    // A hashed name the folder does not hold, and the app's page, are the processes' to answer.
    expect((await fetchRaw(cluster.front, '/chunk-ZZZZ9999.js', 'br')).status).toBe(404);
    const page = await fetchRaw(cluster.front, '/home/tab/serie-l', 'br');
    expect(page.headers['content-security-policy']).toMatch(/default-src 'self'/);
    expect(decoded(page)).toContain('<title>Tevanda</title>');
  });

  it('stops nginx and every process on SIGTERM and exits 0', async () => {
    const children = childrenOf(cluster.child.pid!).filter((c) => /server\/server\.ts|^nginx: master/.test(c.command));
    expect(children.map((c) => c.command)).toContainEqual(expect.stringMatching(/^nginx: master/));
    expect(children.map((c) => c.command)).toContainEqual(expect.stringContaining('server/server.ts'));
    cluster.child.kill('SIGTERM');
    expect(await cluster.exited).toBe(0);
    expect(children.filter((c) => alive(c.pid))).toEqual([]);
    expect(await refuses(cluster.front)).toBe(true);
  });
});

describe('npm run cluster with no database given', () => {
  it('serves from a throwaway PostgreSQL cluster, and removes it on Ctrl-C', async () => {
    const cluster = await runCluster(1);
    const database = /TEVANDA_DB=postgres:\/\/postgres@127\.0\.0\.1:(\d+)\/postgres/.exec(cluster.output());
    expect(database).not.toBeNull();
    const token = await tokenThrough(cluster.front);
    const catalogue = await post(cluster.front, '/index2', [
      ['token', token],
      ['Opcion', 'animes_esp_pk'],
    ]);
    expect(catalogue.mensaje).toBe('Correcto');
    expect(catalogue.info).toHaveLength(31);

    // What a terminal does on Ctrl-C: SIGINT to the command's process group.
    process.kill(-cluster.child.pid!, 'SIGINT');
    expect(await cluster.exited).toBe(0);
    expect(await refuses(cluster.front)).toBe(true);
    expect(await refuses(Number(database![1]))).toBe(true);
  }, 60_000);
});

describe('npm run cluster refuses to start', () => {
  const taken = createServer();
  beforeAll(() => new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve)));
  afterAll(() => new Promise<void>((resolve) => taken.close(() => resolve())));
  const takenPort = () => String((taken.address() as { port: number }).port);

  it.each<[string, string, () => NodeJS.ProcessEnv, number, RegExp]>([
    ['no process', '0', () => ({}), 2, /^Uso: npm run cluster -- N/],
    ['a count that is not a number', 'dos', () => ({}), 2, /^Uso: npm run cluster -- N/],
    [
      'a SQLite file',
      '2',
      () => ({ TEVANDA_DB: join(dir, 'uno.db') }),
      1,
      /TEVANDA_DB debe ser una dirección postgres:/,
    ],
    ['a front port in use', '2', () => ({ PORT: takenPort() }), 1, /PORT=\d+ ya está en uso en 127\.0\.0\.1/],
  ])('%s: says why, in one line, before starting anything', (_case, count, env, code, why) => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/commands/cluster.ts', count], {
      cwd: projectRoot,
      env: { ...process.env, TEVANDA_DB: '', ...environment, ...env() },
      encoding: 'utf8',
    });
    expect(run.status).toBe(code);
    expect(run.stdout).toBe('');
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(why)]);
  });
});
