// nginx as a child of `npm run cluster`: the repository's configuration with the front address and
// the server processes filled in, in a folder of its own, never the system's service.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, chmodSync, constants, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { projectRoot } from './settings';

export const nginxConfigFile = join(projectRoot, 'config/nginx-cluster.conf');

const listenMark = /#\s*cluster:\s*listen\s*$/;
const serversMark = /#\s*cluster:\s*servers\s*$/;

/** `host:port` as nginx writes it, IPv6 in brackets. */
export const hostPort = (host: string, port: number) => `${host.includes(':') ? `[${host}]` : host}:${port}`;

/**
 * The repository's configuration with the marked lines filled in: the front address, and one
 * upstream line per server, each with the parameters of the first marked one.
 */
export function clusterConfig(template: string, listen: string, servers: readonly string[]): string {
  const lines = template.split('\n');
  const listenAt = lines.findIndex((line) => listenMark.test(line));
  const firstAt = lines.findIndex((line) => serversMark.test(line));
  const first = lines[firstAt];
  if (listenAt < 0 || first === undefined) {
    throw new Error(`${nginxConfigFile} ha perdido sus líneas "# cluster: listen" o "# cluster: servers".`);
  }
  lines[listenAt] = lines[listenAt]!.replace(/listen\s+[^;]+;/, `listen ${listen};`);
  const upstream = servers.map((server) => first.replace(/server\s+[^\s;]+/, `server ${server}`));
  return lines.flatMap((line, at) => (at === firstAt ? upstream : serversMark.test(line) ? [] : [line])).join('\n');
}

function nginxProgram(): string {
  const chosen = process.env['TEVANDA_NGINX'];
  // /usr/sbin is often missing from a user's PATH.
  const candidates = chosen
    ? [chosen]
    : [...(process.env['PATH'] ?? '').split(delimiter).map((dir) => join(dir, 'nginx')), '/usr/sbin/nginx'];
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // The next one.
    }
  }
  throw new Error(
    chosen
      ? `TEVANDA_NGINX no es un programa que se pueda ejecutar.`
      : 'No se encontró nginx: ejecute "bash scripts/nginx.sh" como root, instale el paquete nginx-light o indique el programa con TEVANDA_NGINX.',
  );
}

export interface Nginx {
  child: ChildProcess;
  /** Its own folder: configuration, pid, logs and temporary files. */
  dir: string;
  exited: Promise<number | null>;
  /** What it wrote to its standard error. */
  output: () => string;
  /** Lets requests in flight finish (for at most `graceMs`), then ends it and removes its folder. */
  stop: (graceMs: number) => Promise<void>;
}

export function startNginx(listen: string, servers: readonly string[]): Nginx {
  const program = nginxProgram();
  const dir = mkdtempSync(join(tmpdir(), 'tevanda-nginx-'));
  // As root the workers are another user: they must reach the temporary folders inside.
  chmodSync(dir, 0o711);
  const config = join(dir, 'nginx.conf');
  writeFileSync(config, clusterConfig(readFileSync(nginxConfigFile, 'utf8'), listen, servers));
  // Its own process group: a Ctrl-C reaches the command only, which stops nginx before the servers.
  const child = spawn(program, ['-p', `${dir}/`, '-c', config, '-e', 'stderr', '-g', 'daemon off;'], {
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let output = '';
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => {
    child.once('exit', (code) => resolve(code));
    child.once('error', (error) => {
      output += error.message;
      resolve(null);
    });
  });
  const stop = async (graceMs: number) => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGQUIT');
      const cut = setTimeout(() => child.kill('SIGKILL'), graceMs);
      await exited;
      clearTimeout(cut);
    }
    rmSync(dir, { recursive: true, force: true });
  };
  return { child, dir, exited, output: () => output, stop };
}
