// nginx as a child of `npm run cluster`: the repository's configuration with the front address and
// the server processes filled in, in a folder of its own, never the system's service.
import { spawn, type ChildProcess } from 'node:child_process';
import {
  accessSync,
  chmodSync,
  constants,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { projectRoot } from '../processes/settings';

export const nginxConfigFile = join(projectRoot, 'config/nginx-cluster.conf');

const listenMark = /#\s*cluster:\s*listen\s*$/;
const serversMark = /#\s*cluster:\s*servers\s*$/;
const appMark = /#\s*cluster:\s*app\s*$/;
const brotliMark = /#\s*cluster:\s*brotli\s*$/;

/** `host:port` as nginx writes it, IPv6 in brackets. */
export const hostPort = (host: string, port: number) => `${host.includes(':') ? `[${host}]` : host}:${port}`;

export interface FrontPlaces {
  /** The front address, `host:port`. */
  listen: string;
  /** The server processes, `host:port` each. */
  servers: readonly string[];
  /** The built app's folder, whose hashed files nginx sends itself. */
  appDir: string;
  /** Whether this nginx can load the Brotli module the configuration names. */
  brotli: boolean;
}

/**
 * The repository's configuration with the marked lines filled in: the front address, one upstream
 * line per server (each with the parameters of the first marked one), the app's folder, and the
 * Brotli lines only where the module is there.
 */
export function clusterConfig(template: string, { listen, servers, appDir, brotli }: FrontPlaces): string {
  const lines = template.split('\n');
  const at = (mark: RegExp) => lines.findIndex((line) => mark.test(line));
  const listenAt = at(listenMark);
  const firstAt = at(serversMark);
  const appAt = at(appMark);
  const first = lines[firstAt];
  if (listenAt < 0 || appAt < 0 || first === undefined) {
    throw new Error(
      `${nginxConfigFile} ha perdido sus líneas "# cluster: listen", "# cluster: servers" o "# cluster: app".`,
    );
  }
  lines[listenAt] = lines[listenAt]!.replace(/listen\s+[^;]+;/, `listen ${listen};`);
  // nginx reads a quoted path whatever it holds.
  lines[appAt] = lines[appAt]!.replace(/root\s+[^;]+;/, `root ${JSON.stringify(appDir)};`);
  const upstream = servers.map((server) => first.replace(/server\s+[^\s;]+/, `server ${server}`));
  return lines
    .flatMap((line, i) =>
      i === firstAt ? upstream : serversMark.test(line) || (!brotli && brotliMark.test(line)) ? [] : [line],
    )
    .join('\n');
}

/** The module file that the template's marked `load_module` line names, if this machine has it. */
export function brotliModuleThere(template = readFileSync(nginxConfigFile, 'utf8')): boolean {
  const line = template.split('\n').find((l) => brotliMark.test(l) && /^\s*load_module\s/.test(l));
  const path = line && /load_module\s+([^;\s]+);/.exec(line)?.[1];
  return !!path && existsSync(path);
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

export function startNginx(places: Omit<FrontPlaces, 'brotli'>): Nginx {
  const program = nginxProgram();
  const dir = mkdtempSync(join(tmpdir(), 'tevanda-nginx-'));
  // As root the workers are another user: they must reach the temporary folders inside.
  chmodSync(dir, 0o711);
  const config = join(dir, 'nginx.conf');
  const template = readFileSync(nginxConfigFile, 'utf8');
  writeFileSync(config, clusterConfig(template, { ...places, brotli: brotliModuleThere(template) }));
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
