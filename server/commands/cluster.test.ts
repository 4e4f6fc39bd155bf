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
import postgres from 'postgres';
import { openPostgresStore } from '../store/postgres/store';
import { postForm } from '../testing/multipart';
import { expectServedThroughOutage } from '../testing/outage-load';
import { freshDatabase, startCluster, type Cluster } from '../processes/postgres-cluster';
import { placeholder, tempDir, type Answer } from '../testing/support';

/**
 * Given to the command as TEVANDA_SAL and used again in `tokenThrough`, so both sides of the
 * handshake digest with the same value. The text has 32 characters and the padding adds 16 "x",
 * making 48.
 */
const salt = 'sal de prueba para nginx delante'.padEnd(48, 'x');
/**
 * Shared by every describe block below and removed in the file's last `afterAll`, once the
 * commands that read the built app from it have ended.
 */
const dir = tempDir();
// nginx's workers are another user when the tests run as root.
chmodSync(dir, 0o755);

/** A build of one hashed script with its compressed copies, as the build leaves them. */
const script = `export const texto = "${'Temporada '.repeat(300)}";`;
const appDir = join(dir, 'app');
mkdirSync(appDir);
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tevanda</title>');
writeFileSync(join(appDir, 'main-ABCD1234.js'), script);
// Both compressed copies come from the same `script` string, so a test can decode whatever
// encoding arrives and compare it with one value.
writeFileSync(join(appDir, 'main-ABCD1234.js.br'), brotliCompressSync(script));
writeFileSync(join(appDir, 'main-ABCD1234.js.gz'), gzipSync(script));

/**
 * Common to the commands started here. PORT 0 lets the system pick a free front port, so
 * `runCluster` has to read the real one from the command's output. A test's own variables are
 * spread after these and win, as with the port in use further down.
 */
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
  /**
   * In the order the command printed them, so `processes[1]` is the one its messages call process
   * 2. The kill test relies on that when it looks for "El proceso 2" in the output.
   */
  processes: Array<{ pid: number; port: number }>;
  exited: Promise<number | null>;
  output: () => string;
}

/**
 * Commands that got as far as serving, kept so that the final `afterAll` can stop any that a
 * failed test left running.
 */
const commands: ClusterCommand[] = [];

/** `npm run cluster -- N` in a process group of its own, as a terminal runs it; resolves once it serves. */
function runCluster(count: number, env: NodeJS.ProcessEnv = {}): Promise<ClusterCommand> {
  // Node is started directly, not through npm, so `child.pid` is the command itself: `childrenOf`
  // needs that to find its children. `detached` makes it the leader of a new process group, which
  // lets a test signal the group with `-pid`. The empty TEVANDA_DB hides a value inherited from
  // the caller's shell, and `env`, spread last, can set it again.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/commands/cluster.ts', String(count)], {
    cwd: projectRoot,
    env: { ...process.env, TEVANDA_DB: '', ...environment, ...env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // Three things can settle this promise: the serving line, the command's exit, or the timer. The
  // first one counts, so the `reject` that runs when a command ends normally after its test has no
  // effect.
  return new Promise((resolve, reject) => {
    // Shorter than the 60 s that the hooks and tests calling this allow, so a start that hangs
    // fails here, with the command's output in the error, and not with a bare timeout.
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`La orden no empezó a servir a tiempo:\n${output}`));
    }, 40_000);
    const collect = (chunk: Buffer) => {
      // A chunk may end in the middle of a line, so the patterns run over everything received so
      // far and not over the chunk alone.
      output += chunk.toString();
      const front = /sirviendo en http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
      if (!front) return;
      clearTimeout(timer);
      // Read at the moment the serving line is found, so it depends on the command printing its
      // "Proceso N" lines before that one. A process announced later would be missing from the
      // list.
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
  // Linux only: each numeric folder in /proc is a process. The listing is a snapshot, so an entry
  // may vanish before its files are read, which counts as not being a child.
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .flatMap((entry) => {
      try {
        // For "77 (a) b) S 45 1", cutting two characters past the last ")" leaves "S 45 1", whose
        // second word, 45, is the parent. Splitting the whole line on spaces would go wrong with
        // such a name.
        const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
        // "pid (name) state ppid …": the name may hold spaces and parentheses.
        const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        if (parent !== pid) return [];
        // The kernel separates the arguments with NUL characters. With spaces in their place a
        // test can look for "server/server.ts" or a title that starts with "nginx: master".
        return [{ pid: Number(entry), command: readFileSync(`/proc/${entry}/cmdline`, 'utf8').replaceAll('\0', ' ') }];
      } catch {
        return []; // Ended while being read.
      }
    });
}

/** Running: a zombie left to a PID 1 that never reaps it has ended all the same. */
const alive = (pid: number) => {
  // A process with no /proc entry fails the read and counts as ended, the same as one in state Z.
  // The `s` flag lets the name in parentheses contain a line break.
  try {
    return !/^\d+ \(.*\) Z /s.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
};

/** Once its parent has reaped it: every thread of it has ended and its sockets are closed. */
async function gone(pid: number): Promise<number> {
  // Signal 0 delivers nothing and just asks whether the pid exists. A zombie still does, so this
  // is stricter than `alive`: it turns false after the parent has collected the process.
  const exists = () => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  // The loop has no limit of its own; the timeout of the test that calls it is what ends a wait
  // for a process that stays. The time returned is on the same `performance.now()` clock as the
  // request records, so the two can be compared.
  while (exists()) await new Promise((resolve) => setTimeout(resolve, 5));
  return performance.now();
}

const refuses = (port: number) =>
  new Promise<boolean>((resolve) => {
    // Resolves in both cases and does not reject: a completed connection means something still
    // listens, and any connection error is taken as a refusal. The probe socket is destroyed so
    // that it does not stay open on the server.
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

/**
 * Exchanges the initial token for a new one and returns the MD5, in hexadecimal, of that token
 * followed by the salt. The later requests send this digest as their `token` field.
 */
async function tokenThrough(front: number): Promise<string> {
  const reply = await post(front, '/key', [
    ['token', placeholder],
    ['Opcion', 'consultarToken'],
  ]);
  // Checked first so that a refused handshake fails here, and not later as a puzzling answer to
  // some other request.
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
  // Asked on the process's own port, because the front answers /metrics as a missing file. One
  // route may have several lines with different labels: counts of 3 and 4 for the same `ruta` add
  // up to 7, and a route with no line yet gives 0.
  const text = await (await fetch(`http://127.0.0.1:${port}/metrics`)).text();
  return [...text.matchAll(/^tevanda_peticiones_total\{([^}]*)\} (\d+)/gm)]
    .filter(([, labels]) => labels!.includes(`ruta="${route}"`))
    .reduce((sum, [, , count]) => sum + Number(count), 0);
}
const index2Answers = (port: number) => answersTo(port, '/index2');

/**
 * Undoes the encoding the answer declares. A body with no Content-Encoding, or with one other than
 * br and gzip, is read as it came.
 */
const decoded = ({ headers, body }: { headers: IncomingHttpHeaders; body: Buffer }) =>
  (headers['content-encoding'] === 'br'
    ? brotliDecompressSync(body)
    : headers['content-encoding'] === 'gzip'
      ? gunzipSync(body)
      : body
  ).toString();

/** A GET through the front that takes `accept` (none: no Accept-Encoding at all), its body as it came. */
function fetchRaw(port: number, path: string, accept?: string) {
  // Uses `node:http` because `fetch` would add an Accept-Encoding of its own and decompress the
  // body, hiding the two things the callers check.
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

interface RawAnswer {
  /** 0 when no answer came in time. */
  status: number;
  /**
   * Names are in lower case, whatever the sender wrote. If a header is repeated, the last one
   * stays.
   */
  headers: Record<string, string>;
  body: string;
  /** When the answer was whole, from the first byte sent. */
  afterMs: number;
}

function parsedAnswer(data: Buffer, afterMs: number): RawAnswer {
  // Latin-1 turns each byte into one character, so the position found in the text is also the byte
  // offset at which `data` is cut. Decoding as UTF-8 here would shift it after any accented
  // letter.
  const text = data.toString('latin1');
  // Without the blank line the head is still incomplete: status is then 0 and the body empty,
  // which `rawAnswer` reads as "keep waiting".
  const end = text.indexOf('\r\n\r\n');
  const [statusLine = '', ...lines] = text.slice(0, end < 0 ? text.length : end).split('\r\n');
  const headers = Object.fromEntries(
    lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
  );
  const status = end < 0 ? 0 : Number(/^HTTP\/1\.[01] (\d{3})/.exec(statusLine)?.[1] ?? 0);
  return { status, headers, body: end < 0 ? '' : data.subarray(end + 4).toString(), afterMs };
}

/**
 * `head` sent as it is on a connection of its own, then (when `trickle` is given) one byte of body every
 * `trickle` ms; resolves with the first answer once it is whole, or what came by `waitMs`.
 */
function rawAnswer(port: number, head: string, { waitMs = 5000, trickle = 0 } = {}): Promise<RawAnswer> {
  // Works on a bare socket because several cases send heads that an HTTP client would refuse to
  // write, such as a header line without a colon. It does not reject: a failed connection also
  // resolves, with status 0 if no complete head had arrived.
  return new Promise((resolve) => {
    const start = performance.now();
    const socket = connect(port, '127.0.0.1');
    let data = Buffer.alloc(0);
    const drip = trickle > 0 ? setInterval(() => socket.writable && socket.write('a'), trickle) : undefined;
    // May run more than once, since destroying the socket raises `close`, which calls it again.
    // That does no harm: clearing a timer twice has no effect and the first `resolve` is the one
    // that counts.
    const done = () => {
      clearTimeout(timer);
      clearInterval(drip);
      socket.destroy();
      resolve(parsedAnswer(data, performance.now() - start));
    };
    const timer = setTimeout(done, waitMs);
    socket.on('data', (chunk: Buffer) => {
      data = Buffer.concat([data, chunk]);
      const answer = parsedAnswer(data, 0);
      // An answer without Content-Length gives NaN here, the comparison below is then false, and
      // the wait goes on until the connection closes or `waitMs` passes.
      const length = Number(answer.headers['content-length']);
      if (answer.status > 0 && Buffer.byteLength(answer.body) >= length) done();
    });
    socket.once('close', done);
    socket.once('error', done);
    socket.write(head);
  });
}

/** What a client sees of an answer, and must see alike from the front and from a process. */
const seen = ({ status, headers, body }: RawAnswer) => ({
  status,
  type: headers['content-type'],
  nosniff: headers['x-content-type-options'],
  body,
});

// Commands that a test already stopped have an exit code and are not signalled again; their
// `exited` is already resolved. Waiting for each one comes before removing the folder because
// nginx and the processes serve from it.
afterAll(async () => {
  for (const command of commands) {
    if (command.child.exitCode === null) command.child.kill('SIGTERM');
    await command.exited;
  }
  rmSync(dir, { recursive: true, force: true });
});

// These tests share one cluster and depend on their order: the burst test kills a process for
// good, the ones after it work with those still alive, and the last one stops the whole command.
describe('npm run cluster on a given database', () => {
  let url: string;
  let cluster: ClusterCommand;
  let token: string;

  beforeAll(async () => {
    // A database of its own, so the messages counted below can only be those sent through this
    // cluster.
    url = await freshDatabase(inject('postgresCluster'));
    cluster = await runCluster(3, { TEVANDA_DB: url });
    token = await tokenThrough(cluster.front);
  }, 60_000);

  // Reads the table over a connection of the test's own, not through a process, so it shows what
  // was really stored and not what some process claims.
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
    // Both lists are sorted in the same way, as text, so the order in /proc does not matter.
    // Equality also rules out a server process that the command started without announcing it.
    expect(
      children
        .filter((c) => c.command.includes('server/server.ts'))
        .map((c) => c.pid)
        .sort(),
    ).toEqual(cluster.processes.map((p) => p.pid).sort());
    expect(children.filter((c) => c.command.startsWith('nginx: master'))).toHaveLength(1);
  });

  it('serves every other request through the front while searches from many clients wait on the database', async () => {
    // A lock no read gets past holds every search in the database for as long as the test likes.
    const locker = postgres(url, { max: 2, onnotice: () => undefined });
    // Reserved so that BEGIN, LOCK and ROLLBACK run on one connection. The pool's other connection
    // stays free to count the waiting locks while this one holds the table.
    const held = await locker.reserve();
    const ask = (opcion: string, client: string, more: Array<[string, string]> = []) =>
      post(cluster.front, '/index2', [['token', token], ['Opcion', opcion], ...more], client);
    try {
      await held`BEGIN`;
      await held`LOCK TABLE busqueda IN ACCESS EXCLUSIVE MODE`;
      // Counts the queries now queued behind the lock on `busqueda`. The count is a bigint, which
      // arrives as text, hence the conversion.
      const blocked = async () =>
        Number(
          (
            await locker<Array<{ n: string }>>`
              SELECT count(*) AS n FROM pg_locks WHERE NOT granted AND relation = 'busqueda'::regclass`
          )[0]!.n,
        );
      // More searches than the three processes' pools have connections, one client each.
      const searches = Array.from({ length: 40 }, (_, i) =>
        ask('buscar_catalogo', `127.0.4.${i + 1}`, [['texto', 'volcan']]),
      );
      // Waits until 12 searches are really stuck in the database, so the requests below run at the
      // worst moment and not before the searches have arrived.
      while ((await blocked()) < 12) await new Promise((resolve) => setTimeout(resolve, 20));
      for (const opcion of ['Consultar_Portadas', 'animes_esp_pk', 'peliculas_animes_pk']) {
        const reply = await ask(opcion, '127.0.4.100');
        expect(reply.mensaje, opcion).toBe('Correcto');
        expect(reply.info.length, opcion).toBeGreaterThan(0);
      }
      // Still 12 although 40 searches were sent: the other 28 are not waiting on the table, which
      // is what left room for the three requests just answered.
      expect(await blocked()).toBe(12);
      // Awaited while the lock is still held, so these answers come from the processes giving up
      // on the wait and not from the searches finishing.
      const answers = (await Promise.all(searches)).map((reply) => reply.mensaje);
      expect(answers).toEqual(Array<string>(40).fill('ServidorOcupado'));
    } finally {
      // Runs even when an expectation fails. The rollback comes before the connection goes back to
      // its pool, since an open transaction would keep the table locked for the tests that follow.
      await held`ROLLBACK`;
      held.release();
      await locker.end();
    }
    expect((await ask('buscar_catalogo', '127.0.4.1', [['texto', 'volcan']])).info.length).toBeGreaterThan(0);
  }, 30_000);

  it('keeps serving reads and every acknowledged message when a process is killed in a burst', async () => {
    const clients = Array.from({ length: 30 }, (_, c) => `127.0.3.${c + 1}`);
    const rounds = 12;
    // 30 clients × 12 rounds × 3 requests = 1080 requests, of which 720 are reads and 360 are
    // messages.
    const total = clients.length * rounds * 3;
    const victim = cluster.processes[1]!;
    // One entry per request, added when it ends, whether or not it was answered. No `answer` means
    // the request itself failed; an error reported by the server is an answer like any other.
    interface Sent {
      kind: 'read' | 'message';
      client: string;
      asunto?: string;
      start: number;
      end: number;
      answer?: string;
    }
    const sent: Sent[] = [];
    // `killedAt` and `deadAt` bound the interval in which a read may fail: from just before the
    // signal until the process has been reaped.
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
      // True for the first time when the 360th of the 1080 requests ends. `killing` is assigned in
      // the same synchronous step, so requests that finish later cannot start a second kill. It is
      // not awaited here, which keeps the load running while the process dies.
      if (!killing && sent.length >= total / 3) {
        killing = (async () => {
          // The counters have to be read before the signal, because the victim cannot report its
          // own afterwards.
          answeredBefore = await Promise.all(cluster.processes.map((p) => index2Answers(p.port)));
          killedAt = performance.now();
          process.kill(victim.pid, 'SIGKILL');
          deadAt = await gone(victim.pid);
        })();
      }
    };

    await Promise.all(
      clients.map(async (client, c) => {
        // Clients run side by side, but one client's requests go one after another, so it has at
        // most one open when the process dies. The claimed address varies by client and round:
        // client 29 in round 11 gives (29 × 12 + 11) % 250 = 109.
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
          // Different for every client and round. That is what allows the number of distinct
          // subjects to be compared with the number of rows to find a message stored twice.
          const asunto = `rafaga ${client} ${i}`;
          await timed('message', client, () => message(cluster.front, token, asunto, client, claimed), asunto);
        }
      }),
    );
    // The load may end while the victim is still being reaped; without this wait `deadAt` could be
    // undefined below.
    await killing;

    // nginx had been giving every process its share when one was killed.
    expect(answeredBefore.every((count) => count > 0)).toBe(true);
    expect(deadAt).toBeDefined();
    const reads = sent.filter((s) => s.kind === 'read');
    const failedReads = reads.filter((s) => s.answer !== 'Correcto');
    // Only reads the killed process had open may fail: none begun once it was gone.
    expect(failedReads.filter((read) => read.start >= deadAt! || read.end <= killedAt!)).toEqual([]);
    // Guards the check above against passing for lack of data: more than 270 reads must have begun
    // after the process was gone.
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
      // A client sends 12 messages. Should the one open during the kill be lost, 11 remain: ten to
      // fill the limit and at least one to be refused, as the next two expectations ask.
      const own = messages.filter((m) => m.client === client);
      const answers = own.map((m) => m.answer);
      expect(stored.filter((m) => m.cliente === client)).toHaveLength(10);
      expect(answers.filter((a) => a === 'DemasiadosMensajes').length).toBeGreaterThan(0);
      // An undefined answer is a request that broke with the killed process. Any other word, such
      // as a server error, would mean the burst upset something else.
      expect(
        answers.every(
          (a) => a === undefined || ['Registrado', 'DemasiadosMensajes', 'ServidorNoDisponible'].includes(a),
        ),
      ).toBe(true);
    }
    // The stored addresses are the 127.0.3.x that really connected. A claimed 198.51.100.x among
    // them would mean nginx had passed the claim on.
    expect(stored.every((m) => clients.includes(m.cliente))).toBe(true);
  }, 60_000);

  it('gives a client on the machine itself one limit, whatever X-Forwarded-For it sends', async () => {
    const answers: string[] = [];
    for (let i = 0; i < 12; i++) {
      // Twelve messages from one real address, each claiming a different one. If the claims
      // counted, every message would fall under a limit of its own and none would be refused.
      answers.push((await message(cluster.front, token, `local ${i}`, '127.0.0.1', `203.0.113.${i + 1}`)).mensaje);
    }
    expect(answers).toEqual([...Array<string>(10).fill('Registrado'), 'DemasiadosMensajes', 'DemasiadosMensajes']);
    const stored = (await storedMessages()).filter((m) => m.asunto.startsWith('local '));
    expect(new Set(stored.map((m) => m.cliente))).toEqual(new Set(['127.0.0.1']));
  });

  it('hands a watched list stored through one process to a phone on another, once; wrong codes count over all', async () => {
    // The burst test killed one process, so the ports are taken from those still alive. Two are
    // needed to show that something stored through one is seen by another.
    const running = cluster.processes.filter((p) => alive(p.pid));
    expect(running.length).toBeGreaterThanOrEqual(2);
    const ask = (port: number, opcion: string, field: [string, string], claimed: string) =>
      post(port, '/index2', [['token', token], ['Opcion', opcion], field], '127.0.0.1', claimed);
    // Larger than any other body: the front lets it through to the processes' own limits.
    const entries = Array.from({ length: 1500 }, (_, i) => ({
      id: String(100_000 + i),
      idAnime: '1',
      fecha: '3/1/2027, 21:15:02',
      nombre: `Episodio ${i}: un título bastante largo para que la lista pese`,
      imgUrl: `/demo/img/episodio/${i}.png`,
      imgChcked: 'assets/IMG/CheckFull.svg',
    }));
    const vistos = JSON.stringify(entries);
    // Makes sure the list really is over 131,072 characters, so that a change to the sample
    // entries cannot quietly turn this into a test of a small body.
    expect(vistos.length).toBeGreaterThan(128 * 1024);
    const saved = await ask(cluster.front, 'guardar_vistos', ['vistos', vistos], '198.51.100.20');
    expect(saved.mensaje).toBe('Correcto');
    const codigo = String(saved.info[0]!['codigo']);

    // Goes straight to a process's port, to choose which one answers. The list must come back as
    // the same JSON text, and the second request, made to another process, finds that the code has
    // been used up.
    const taken = await ask(running[1]!.port, 'recuperar_vistos', ['codigo', codigo], '198.51.100.21');
    expect(taken).toMatchObject({ status: 200, mensaje: 'Correcto' });
    expect(JSON.stringify(taken.info)).toBe(vistos);
    expect((await ask(running[0]!.port, 'recuperar_vistos', ['codigo', codigo], '198.51.100.21')).mensaje).toBe(
      'CodigoDesconocido',
    );

    // One guesser, spread over every process: its few wrong codes are counted together.
    const other = await ask(running[0]!.port, 'guardar_vistos', ['vistos', vistos], '198.51.100.20');
    // Eight wrong codes and then a valid one. The first five are answered as unknown, the next
    // three are refused, and so is the valid code at the end: once the limit is reached, a right
    // guess does not get through either.
    const words = [];
    for (let i = 0; i < 8; i++) {
      // With two processes left the tries alternate, four to each. Counting separately, neither
      // would have reached five wrong codes, so the refusal of the sixth try shows that the count
      // is shared.
      const port = running[i % running.length]!.port;
      words.push((await ask(port, 'recuperar_vistos', ['codigo', 'ZZZZZZZZZZ'], '198.51.100.22')).mensaje);
    }
    words.push(
      (await ask(running[1]!.port, 'recuperar_vistos', ['codigo', String(other.info[0]!['codigo'])], '198.51.100.22'))
        .mensaje,
    );
    expect(words).toEqual([
      ...Array<string>(5).fill('CodigoDesconocido'),
      ...Array<string>(4).fill('DemasiadosIntentos'),
    ]);
  });

  it("sends the build's hashed files itself, in the encoding asked, and the rest through the processes", async () => {
    // The ones still running: an earlier test killed one.
    const running = cluster.processes.filter((p) => alive(p.pid));
    const filesServed = () => Promise.all(running.map((p) => answersTo(p.port, '/*')));
    // The processes' own counters for files, taken before and after. If they have not moved, it
    // was nginx that sent the script.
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
    // Compared before the two requests below, which are the processes' to answer and may raise the
    // same counters.
    expect(await filesServed()).toEqual(before);

    // A hashed name the folder does not hold, and the app's page, are the processes' to answer.
    expect((await fetchRaw(cluster.front, '/chunk-ZZZZ9999.js', 'br')).status).toBe(404);
    const page = await fetchRaw(cluster.front, '/home/tab/serie-l', 'br');
    expect(page.headers['content-security-policy']).toMatch(/default-src 'self'/);
    expect(decoded(page)).toContain('<title>Tevanda</title>');
  });

  it('stops nginx and every process on SIGTERM and exits 0', async () => {
    // Listed before the signal: once the command has ended, its pid no longer leads to its
    // children. The two expectations that follow make sure the list is not empty, since an empty
    // one would pass the check that none is alive.
    const children = childrenOf(cluster.child.pid!).filter((c) => /server\/server\.ts|^nginx: master/.test(c.command));
    expect(children.map((c) => c.command)).toContainEqual(expect.stringMatching(/^nginx: master/));
    expect(children.map((c) => c.command)).toContainEqual(expect.stringContaining('server/server.ts'));
    cluster.child.kill('SIGTERM');
    expect(await cluster.exited).toBe(0);
    expect(children.filter((c) => alive(c.pid))).toEqual([]);
    expect(await refuses(cluster.front)).toBe(true);
  });
});

// These tests also run in order on one cluster. The database goes away and comes back in the
// middle ones, and the last one kills every process, so a new test has to go before it.
describe('npm run cluster in front of a database that goes away', () => {
  // A PostgreSQL of its own: the other tests' one must not stop.
  let database: Cluster;
  let databaseUrl: string;
  let cluster: ClusterCommand;
  let token: string;

  beforeAll(async () => {
    database = await startCluster();
    databaseUrl = await freshDatabase(database.url);
    cluster = await runCluster(2, { TEVANDA_DB: databaseUrl });
    token = await tokenThrough(cluster.front);
  }, 60_000);
  // The cluster ends before its database stops, so the processes do not spend their shutdown
  // facing a lost connection.
  afterAll(async () => {
    if (cluster.child.exitCode === null) cluster.child.kill('SIGTERM');
    await cluster.exited;
    await database.stop();
  });

  // Adds the blank line that ends a head. Inside this block the name hides the `request` imported
  // from `node:http`, which `fetchRaw` goes on using.
  const request = (head: string) => `${head}\r\n\r\n`;
  // Answered by nginx itself before, by the processes only, or by the processes' own limits.
  it.each<[string, string, number]>([
    ['HTTP/1.0 without Host', 'GET /health HTTP/1.0', 200],
    ['HTTP/1.1 without Host', 'GET /health HTTP/1.1', 400],
    ['a header line without a colon', 'GET /health HTTP/1.1\r\nHost: a\r\nSin dos puntos', 400],
    ['an address of 20,000 characters', `GET /${'a'.repeat(20_000)} HTTP/1.1\r\nHost: a`, 431],
    ['a header of 20 KiB', `GET /health HTTP/1.1\r\nHost: a\r\nX-Relleno: ${'a'.repeat(20_480)}`, 431],
    [
      'a header of 10 KiB, which a process takes',
      `GET /health HTTP/1.1\r\nHost: a\r\nX-Relleno: ${'a'.repeat(10_240)}`,
      200,
    ],
    ['an HTTP version no one speaks', 'GET /health HTTP/3.0\r\nHost: a', 400],
    ['a tunnel', 'CONNECT a.test:443 HTTP/1.1\r\nHost: a.test:443', 501],
    [
      'a transfer coding other than chunked',
      'POST /index2 HTTP/1.1\r\nHost: a\r\nTransfer-Encoding: gzip, chunked',
      501,
    ],
    ['a body far over the limit', 'POST /index2 HTTP/1.1\r\nHost: a\r\nContent-Length: 6000000', 413],
    ['a GET with a body', 'GET /health HTTP/1.1\r\nHost: a\r\nContent-Length: 5', 400],
    ['a POST to a build file', 'POST /main-ABCD1234.js HTTP/1.1\r\nHost: a\r\nContent-Length: 0', 404],
  ])('answers %s as a process does, in its words and headers', async (_case, head, status) => {
    // The same bytes go to the front and to a process. Declared bodies are not sent, so an answer
    // such as the 413 for 6,000,000 bytes has to come from the head alone.
    const front = await rawAnswer(cluster.front, request(head));
    const direct = await rawAnswer(cluster.processes[0]!.port, request(head));
    expect(seen(front)).toEqual(seen(direct));
    // Needed besides the comparison above: if neither side answered in time, both would have
    // status 0 and still be equal.
    expect(front.status).toBe(status);
    expect(front.headers['x-content-type-options']).toBe('nosniff');
    expect(front.body).not.toMatch(/<html|nginx/i);
  });

  it("answers /metrics as any missing file, and the front's own addresses are missing too", async () => {
    // A file that does not exist sets the pattern, so the addresses checked next cannot be told
    // apart from it by status, type or text.
    const missing = seen(await rawAnswer(cluster.front, request('GET /no-existe.txt HTTP/1.1\r\nHost: a')));
    expect(missing).toEqual({
      status: 404,
      type: 'text/plain; charset=utf-8',
      nosniff: 'nosniff',
      body: 'No encontrado.',
    });
    for (const path of ['/metrics', '/.frente/sin-proceso']) {
      const answer = await rawAnswer(cluster.front, request(`GET ${path} HTTP/1.1\r\nHost: a`));
      expect(seen(answer), path).toEqual(missing);
      expect(answer.headers['cross-origin-resource-policy'], path).toBe('same-origin');
    }
  });

  it("gives a body trickled through the front the processes' 20 s, and a GET's body none", async () => {
    // Hides the `post` helper within this test: here it is the head of a request whose 1000 bytes
    // of body will not arrive in time.
    const post =
      'POST /index2 HTTP/1.1\r\nHost: a\r\nContent-Type: multipart/form-data; boundary=x\r\nContent-Length: 1000';
    // Sent together because the slow one takes about 20 s. At a byte every 2 s the connection is
    // not idle, yet only about ten bytes arrive by then. The GET keeps the default wait of 5 s, so
    // its 400 has to come well before the body limit would.
    const [slow, get] = await Promise.all([
      rawAnswer(cluster.front, request(post), { trickle: 2000, waitMs: 30_000 }),
      rawAnswer(cluster.front, request('GET /health HTTP/1.1\r\nHost: a\r\nContent-Length: 1000'), { trickle: 2000 }),
    ]);
    expect(seen(slow)).toEqual({
      status: 408,
      type: 'application/json; charset=utf-8',
      nosniff: 'nosniff',
      body: '{"mensaje":"TiempoAgotado","info":[]}',
    });
    expect(slow.afterMs).toBeGreaterThan(19_000);
    expect(seen(get)).toMatchObject({ status: 400, body: '{"mensaje":"SolicitudInvalida","info":[]}' });
  }, 40_000);

  it('never takes a process out for a health probe or an answer of 503, before or after an earlier outage', async () => {
    // Six series at once, so that both processes answer some.
    const reads = (first: number) =>
      Promise.all(
        [0, 1, 2, 3, 4, 5].map(
          async (i) =>
            (
              await post(cluster.front, '/index2', [
                ['token', token],
                ['Opcion', 'episodios_id'],
                ['idAnimefk', String(first + i)],
              ])
            ).mensaje,
        ),
      );
    // No page has been asked for here, so no process holds the catalogue's hosts: while the
    // database is out the relay answers 503 too.
    const relay = `/embed.php?q=${Buffer.from('https://video.test/ver').toString('base64')}`;
    /** A probe through the front, then reads at once: what each answered. */
    const probed = async (path: string, first: number) => {
      // The probe is awaited before the reads begin, so that a process taken out because of its
      // answer would already be missing when they arrive.
      const probe = (await fetchRaw(cluster.front, path)).status;
      return { probe, reads: await reads(first) };
    };
    // Asks each process on its own port, since one good answer through the front would say nothing
    // about the other process. It makes up to 100 rounds with a 100 ms pause between them.
    const healthy = async () => {
      for (let tries = 0; tries < 100; tries++) {
        const own = await Promise.all(
          cluster.processes.map(async (p) => (await fetch(`http://127.0.0.1:${p.port}/health`)).status),
        );
        if (own.every((status) => status === 200)) return;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      throw new Error('Los procesos no volvieron a responder.');
    };

    const correct = Array<string>(6).fill('Correcto');
    // Starts at series 10, so the probe with the database up asks for 10 to 15 and leaves 2 to 7
    // unasked for the outages.
    expect(await probed('/health', 10)).toEqual({ probe: 200, reads: correct });
    // A process that answers "ServidorOcupado" is up. Series 2 to 7 were never answered, so no
    // process holds their replies, which it would serve during the outage.
    const busy = Array<string>(6).fill('ServidorOcupado');
    for (const round of ['the first outage', 'an outage after another']) {
      await database.halt();
      try {
        // With the processes counted as up, the reads get their word, "ServidorOcupado". Had the
        // front set both aside after a 503, it would answer "ServidorNoDisponible" itself, as in
        // the last test of this block.
        expect(await probed('/health', 2), round).toEqual({ probe: 503, reads: busy });
        expect(await probed(relay, 2), round).toEqual({ probe: 503, reads: busy });
        expect(await probed('/health', 2), round).toEqual({ probe: 503, reads: busy });
      } finally {
        // Brought back even when an expectation fails, because the tests that follow use the same
        // database.
        await database.resume();
      }
      // The next round, or the final check, must start with both processes recovered; otherwise a
      // failure could belong to the previous outage.
      await healthy();
    }
    // The same series that were refused during both outages are now answered, which shows that the
    // refusals were not kept as replies.
    expect(await probed('/health', 2)).toEqual({ probe: 200, reads: correct });
  }, 60_000);

  it('under load through the front, answers at once while the database is away and serves everything soon after', async () => {
    // A correct catalogue reply taken before the outage, handed to the load helper along with the
    // database it is to interrupt.
    const held = await post(cluster.front, '/index2', [
      ['token', token],
      ['Opcion', 'animes_esp_pk'],
    ]);
    expect(held.mensaje).toBe('Correcto');
    // The first second of load leaves the catalogue held by both processes.
    await expectServedThroughOutage({ port: cluster.front, token, database, databaseUrl, network: 2, held });
    expect(cluster.child.exitCode).toBeNull();
  }, 60_000);

  it("answers in the processes' words when none is left to answer", async () => {
    for (const { pid } of cluster.processes) process.kill(pid, 'SIGKILL');
    // Waits until the processes have been reaped and their sockets closed, so the requests below
    // cannot reach one that is still dying.
    await Promise.all(cluster.processes.map(({ pid }) => gone(pid)));
    const page = await rawAnswer(cluster.front, request('GET /health HTTP/1.1\r\nHost: a'));
    expect(seen(page)).toEqual({
      status: 502,
      type: 'application/json; charset=utf-8',
      nosniff: 'nosniff',
      body: '{"mensaje":"ServidorNoDisponible","info":[]}',
    });
    expect(
      await post(cluster.front, '/index2', [
        ['token', token],
        ['Opcion', 'animes_esp_pk'],
      ]),
    ).toEqual({
      status: 502,
      mensaje: 'ServidorNoDisponible',
      info: [],
    });
  });
});

describe('npm run cluster with no database given', () => {
  it('serves from a throwaway PostgreSQL cluster, and removes it on Ctrl-C', async () => {
    const cluster = await runCluster(1);
    // The command prints the address of the database it created. The port is kept to check at the
    // end that nothing listens there any more.
    const database = /TEVANDA_DB=postgres:\/\/postgres@127\.0\.0\.1:(\d+)\/postgres/.exec(cluster.output());
    expect(database).not.toBeNull();
    const token = await tokenThrough(cluster.front);
    const catalogue = await post(cluster.front, '/index2', [
      ['token', token],
      ['Opcion', 'animes_esp_pk'],
    ]);
    expect(catalogue.mensaje).toBe('Correcto');
    // The throwaway database is not empty: the catalogue is already in it when the command says it
    // is serving.
    expect(catalogue.info).toHaveLength(31);

    // What a terminal does on Ctrl-C: SIGINT to the command's process group.
    process.kill(-cluster.child.pid!, 'SIGINT');
    expect(await cluster.exited).toBe(0);
    // nginx runs in a process group of its own and does not get the terminal's signal, so a closed
    // front port shows that the command stopped it.
    expect(await refuses(cluster.front)).toBe(true);
    expect(await refuses(Number(database![1]))).toBe(true);
  }, 60_000);
});

describe('npm run cluster refuses to start', () => {
  const taken = createServer();
  beforeAll(() => new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve)));
  afterAll(() => new Promise<void>((resolve) => taken.close(() => resolve())));
  // A function, as are the environments in the table below: the table is built while the tests are
  // being collected, before `beforeAll` has given the server a port.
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
    // Blocks until the command ends, which suits commands that must refuse and exit at once. The
    // system goes on holding the taken port meanwhile, although this process's event loop is
    // stopped.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/commands/cluster.ts', count], {
      cwd: projectRoot,
      env: { ...process.env, TEVANDA_DB: '', ...environment, ...env() },
      encoding: 'utf8',
    });
    expect(run.status).toBe(code);
    // An empty standard output means that no process was announced, and the next check allows
    // exactly one line of explanation, so a stack trace would fail it.
    expect(run.stdout).toBe('');
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(why)]);
  });
});
