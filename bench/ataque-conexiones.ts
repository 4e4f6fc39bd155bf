// A normal client's catalogue while connections are misused, beside the same client alone, in
// alternate rounds: first 4 connections sending endless bodies with GET, each opened again as soon
// as the server closes it, beside 4 that only ask GET /health on a new connection each time (what
// any 4 clients that reconnect at once cost); then 2,000 held connections on a server started with
// a file limit of 1,024, the client on one kept connection and on a new one for each request (which
// waits in the kernel's queue behind the attacker's reconnections, whatever the cap). Besides, what
// the server read and the CPU it used while attacked (Linux only).
// Run: npx tsx bench/ataque-conexiones.ts. Loopback only; stops by itself.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serverArgs, startServerProcess, type ServerProcess } from '../server/processes/server-process';
import { catalogueForm, mean, normalClient, row, sleep, type Run } from './apoyo/cliente-normal';
import { ejecutar, hijo, mensajeDe, responder, vigilante } from './apoyo/proceso';

const bodyConnections = 4;
const heldConnections = 2000;
const fileLimit = 1024;
const seconds = 4;
const rounds = 3;
const warmupSeconds = 1;
/** A normal request that takes longer than this counts as failed. */
const patienceMs = 2000;

interface Attack {
  port: number;
  kind: 'cuerpos' | 'peticiones' | 'retenidas';
}

/** How often the server cut the attacker's connections. */
interface AttackResult {
  closed: number;
}

/**
 * The attacker, in a process of its own so that it never shares a thread with the measured client.
 * Every connection the server closes is opened again at once, until the parent says stop.
 */
function attackChild(): void {
  process.once('message', (attack: Attack) => {
    const sockets = new Set<Socket>();
    let stopped = false;
    let closed = 0;
    let opened = 0;
    const chunk = Buffer.alloc(256 * 1024, 'a');
    const count = attack.kind === 'retenidas' ? heldConnections : bodyConnections;
    const open = () => {
      const socket = connect(attack.port, '127.0.0.1', () => {
        if (attack.kind === 'cuerpos') {
          socket.write('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 1000000000000\r\n\r\n');
          // As fast as the server takes it.
          const pump = () => {
            while (!socket.destroyed && socket.write(chunk));
          };
          socket.on('drain', pump);
          pump();
        } else if (attack.kind === 'peticiones') {
          socket.on('data', () => {});
          socket.write('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
        } else {
          socket.write(
            'POST /index2 HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=x\r\n' +
              'Content-Length: 10000\r\n\r\n--x\r\n',
          );
        }
        if (++opened === count) process.send!('abiertas');
      });
      socket.on('error', () => {});
      socket.on('close', () => {
        sockets.delete(socket);
        if (stopped) return;
        closed++;
        open();
      });
      sockets.add(socket);
    };
    for (let i = 0; i < count; i++) open();
    process.once('message', () => {
      stopped = true;
      for (const socket of sockets) socket.destroy();
      responder({ closed } satisfies AttackResult);
    });
  });
}

/** Starts the attack; resolves once its connections are open, with a way to stop it and read its cost. */
async function attack(load: Attack): Promise<{ stop: () => Promise<AttackResult> }> {
  const child = hijo(fileURLToPath(import.meta.url), '--atacar', load);
  await mensajeDe(child, 'El ataque');
  return {
    stop: () => {
      const result = mensajeDe<AttackResult>(child, 'El ataque');
      child.send('basta');
      return result;
    },
  };
}

/** What the server process has read (sockets included) and its CPU seconds, where /proc tells. */
function serverUse(pid: number): { bytes: number; cpu: number } | undefined {
  try {
    const bytes = Number(/^rchar: (\d+)/m.exec(readFileSync(`/proc/${pid}/io`, 'utf8'))?.[1]);
    // The fields after the command name, which may hold spaces: utime and stime are the 12th and 13th.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return { bytes, cpu: (Number(fields[11]) + Number(fields[12])) / 100 };
  } catch {
    return undefined;
  }
}

/** The client alone and beside the attack, in alternate rounds; prints both and their p99 ratio. */
async function compare(server: ServerProcess, kind: Attack['kind'], label: string, keepAlive: boolean) {
  const { form } = await catalogueForm(server.port);
  const client = (ms: number) => normalClient(server.port, form, ms, { keepAlive, patienceMs });
  await client(warmupSeconds * 1000);
  const runs = { alone: [] as Run[], beside: [] as Run[] };
  let closed = 0;
  const used = { bytes: 0, cpu: 0, known: true };
  for (let round = 0; round < rounds; round++) {
    runs.alone.push(await client(seconds * 1000));
    const before = serverUse(server.child.pid!);
    const running = await attack({ port: server.port, kind });
    await sleep(warmupSeconds * 1000);
    runs.beside.push(await client(seconds * 1000));
    closed += (await running.stop()).closed;
    const after = serverUse(server.child.pid!);
    if (before && after) {
      used.bytes += after.bytes - before.bytes;
      used.cpu += after.cpu - before.cpu;
    } else used.known = false;
    // The server lets go of what the attack left before the next round alone.
    await sleep(500);
  }
  console.log(row('catálogo solo', runs.alone));
  console.log(row(label, runs.beside));
  const attackSeconds = rounds * (seconds + warmupSeconds);
  const reading = used.known
    ? `el servidor leyó ${(used.bytes / 2 ** 30).toFixed(2)} GiB y usó ${(used.cpu / attackSeconds).toFixed(2)} núcleos en ${attackSeconds} s; `
    : '';
  console.log(`${'  el ataque'.padEnd(44)} ${reading}${closed} conexiones cerradas por el servidor`);
  console.log(
    `${''.padEnd(21)} p99 del catálogo, con ataque / solo: ${(mean(runs.beside, 'p99') / mean(runs.alone, 'p99')).toFixed(2)}\n`,
  );
}

const header = '                                               pet./s   p50 ms   p99 ms   fallos';

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tevanda-bench-conexiones-'));
  const env = { TEVANDA_DB: join(dir, 'bench.db'), TEVANDA_APP_DIR: join(dir, 'sin-app'), TEVANDA_REGISTRO: 'warn' };
  const stopAll = vigilante(300_000);
  try {
    const server = await startServerProcess({ env });
    try {
      console.log(
        `animes_esp_pk, 1 conexión que se mantiene, mientras ${bodyConnections} conexiones mandan cuerpos sin fin con GET\n`,
      );
      console.log(header);
      await compare(server, 'cuerpos', `catálogo con ${bodyConnections} GET con cuerpo`, true);
      await compare(server, 'peticiones', `catálogo con ${bodyConnections} GET sin cuerpo`, true);
    } finally {
      await server.stop();
    }

    // `ulimit -n` sets both limits, so Node cannot raise its own as it does under a higher hard limit.
    const limited = await startServerProcess({
      env,
      command: 'bash',
      args: ['-c', `ulimit -n ${fileLimit} && exec node ${serverArgs.join(' ')}`],
    });
    try {
      for (const keepAlive of [true, false]) {
        console.log(
          `animes_esp_pk, ${keepAlive ? '1 conexión que se mantiene' : 'una conexión nueva por petición'}, mientras ${heldConnections} conexiones se retienen; servidor con ulimit -n ${fileLimit}\n`,
        );
        console.log(header);
        await compare(limited, 'retenidas', `catálogo con ${heldConnections} conexiones retenidas`, keepAlive);
      }
    } finally {
      await limited.stop();
    }
  } finally {
    clearTimeout(stopAll);
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv.includes('--atacar')) attackChild();
else ejecutar(main);
