// `npm run cluster -- N`: N server processes on one PostgreSQL database behind nginx, until Ctrl-C or
// SIGTERM. The throwaway cluster and the process starter are those the tests use: one way to start each.
import { createServer } from 'node:net';
import { relative, resolve } from 'node:path';
import { hostPort, nginxConfigFile, startNginx, type Nginx } from './cluster-nginx';
import { loadSettings, projectRoot, SettingsError, type Settings } from '../processes/settings';
import { isPostgresAddress, shownSetting } from '../store/database-setting';
import { startCluster, type Cluster } from '../processes/postgres-cluster';
import { startServerProcess, type ServerProcess } from '../processes/server-process';

const usage = 'Uso: npm run cluster -- N   (N procesos del servidor, de 1 a 29; 2 si no se indica)';
// The throwaway cluster takes 300 connections: 10 per process and one for the admin command.
const mostProcesses = 29;
const nginxGraceMs = 5000;
const readyWithinMs = 10_000;
const duplicateSignalMs = 300;

interface Running {
  cluster?: Cluster;
  servers: ServerProcess[];
  nginx?: Nginx;
  stopping: boolean;
}

function processCount(argument: string | undefined): number | undefined {
  const count = Number(argument ?? '2');
  return Number.isInteger(count) && count >= 1 && count <= mostProcesses ? count : undefined;
}

/** The front port, checked free before anything starts (0: any free one). */
function frontPort(host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      reject(
        error.code === 'EADDRINUSE'
          ? new SettingsError(`PORT=${port} ya está en uso en ${host}: elija otro (PORT=0 toma uno libre).`)
          : error,
      ),
    );
    probe.listen(port, host, () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Until nginx passes /health through to a process, or ends. */
async function nginxReady(nginx: Nginx, front: string): Promise<void> {
  let ended = false;
  void nginx.exited.then(() => (ended = true));
  const deadline = Date.now() + readyWithinMs;
  while (!ended && Date.now() < deadline) {
    try {
      if ((await fetch(`http://${front}/health`)).status === 200) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`nginx no empezó a servir en ${front}:\n${nginx.output()}`);
}

async function start(count: number, settings: Settings, running: Running): Promise<void> {
  const front = hostPort(settings.host, await frontPort(settings.host, settings.port));
  let database = settings.dbFile;
  if (process.env['TEVANDA_DB']) {
    if (!isPostgresAddress(database)) {
      throw new SettingsError(
        'TEVANDA_DB debe ser una dirección postgres://: todos los procesos comparten una base de datos.',
      );
    }
    console.log(`Base de datos: ${shownSetting(database)}`);
  } else {
    running.cluster = await startCluster({ durable: true });
    database = running.cluster.url;
    console.log(`Base de datos de usar y tirar (se borra al parar): TEVANDA_DB=${database}`);
    if (running.stopping) return;
  }

  const serve = async () => {
    const server = await startServerProcess({
      // nginx connects from loopback: only it may name the client.
      env: { TEVANDA_DB: database, HOST: '127.0.0.1', PORT: '0', TEVANDA_PROXIES: '127.0.0.1' },
      detached: true,
    });
    running.servers.push(server);
    return server;
  };
  // The first writes the demo into an empty database; the others find it there.
  await serve();
  if (running.stopping) return;
  // All of them settled, so that none is left running unknown when another fails.
  const failed = (await Promise.allSettled(Array.from({ length: count - 1 }, serve))).find(
    (result) => result.status === 'rejected',
  );
  if (failed) throw failed.reason;
  if (running.stopping) return;
  running.servers.forEach((server, i) => {
    console.log(`Proceso ${i + 1} (pid ${server.child.pid}): http://127.0.0.1:${server.port}/  (/health, /metrics)`);
    void server.exited.then((code) => {
      if (running.stopping) return;
      const alive = running.servers.filter((s) => s.child.exitCode === null && s.child.signalCode === null);
      const how = code === null ? `por la señal ${server.child.signalCode}` : `con el código ${code}`;
      console.error(`El proceso ${i + 1} terminó ${how}; nginx reparte entre los ${alive.length} que quedan.`);
    });
  });

  const nginx = startNginx({
    listen: front,
    servers: running.servers.map((server) => `127.0.0.1:${server.port}`),
    appDir: resolve(settings.appDir),
  });
  running.nginx = nginx;
  await nginxReady(nginx, front);
  void nginx.exited.then(() => {
    if (running.stopping) return;
    console.error(`nginx terminó por su cuenta; se para todo.\n${nginx.output()}`);
    void stopAll(running).then(() => process.exit(1));
  });
  console.log(`nginx (pid ${nginx.child.pid}): ${relative(projectRoot, nginxConfigFile)}, registros en ${nginx.dir}`);
  console.log(
    `Tevanda sirviendo en http://${front}/ con nginx delante de ${count === 1 ? 'un proceso' : `${count} procesos`}; Ctrl-C para parar.`,
  );
}

/** nginx first, letting requests in flight finish, then every server, then the throwaway database. */
async function stopAll(running: Running): Promise<void> {
  running.stopping = true;
  await running.nginx?.stop(nginxGraceMs);
  await Promise.all(running.servers.map((server) => server.stop()));
  await running.cluster?.stop();
}

/** No waiting: for a second signal and for an exit that skipped the orderly stop. */
function killNow(running: Running): void {
  for (const child of [running.nginx?.child, ...running.servers.map((server) => server.child)]) {
    if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }
}

function main(): void {
  const count = processCount(process.argv[2]);
  if (count === undefined) {
    console.error(usage);
    process.exit(2);
  }
  const running: Running = { servers: [], stopping: false };
  let startup: Promise<void> = Promise.resolve();
  let firstSignalAt: number | undefined;
  const onSignal = async () => {
    if (firstSignalAt !== undefined) {
      // Ctrl-C under npm arrives twice at once (from the terminal and forwarded by npm): one signal.
      if (Date.now() - firstSignalAt < duplicateSignalMs) return;
      killNow(running);
      process.exit(1);
    }
    firstSignalAt = Date.now();
    running.stopping = true;
    // Whatever is still starting is stopped too, once it has started.
    await startup.catch(() => undefined);
    await stopAll(running);
    process.exit(0);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void onSignal());
  process.once('exit', () => killNow(running));

  startup = (async () => start(count, loadSettings(), running))();
  startup.catch(async (error: unknown) => {
    if (running.stopping) return;
    if (error instanceof SettingsError) console.error(`Ajuste no válido: ${error.message}`);
    else console.error(error instanceof Error ? error.message : error);
    await stopAll(running);
    process.exit(1);
  });
}

main();
