// A real server process, as the README starts it, for `npm run cluster`, the process tests, the
// browser tests and the bench: none of it needs a test runner.
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

// Not the settings' own: the browser tests load this file as CommonJS, where import.meta is missing.
const projectRoot = resolve(__dirname, '../..');

export interface ServerProcess {
  child: ChildProcess;
  port: number;
  /** The exit code, once the process has ended. */
  exited: Promise<number | null>;
  /** Sends SIGTERM and waits for the exit. */
  stop: () => Promise<number | null>;
  /** Everything it printed, when started with `keepOutput`. */
  output: () => string;
}

export interface ServerProcessOptions {
  /** Added to this process's environment; `PORT` defaults to 0, a free port. */
  env?: NodeJS.ProcessEnv;
  /** Default: `node --import tsx server/server.ts`. */
  command?: string;
  args?: string[];
  /** Its own process group, as a terminal gives a command, so that Ctrl-C can reach all of it. */
  detached?: boolean;
  /** How long it may take to listen; 20 s by default. */
  timeoutMs?: number;
  /** Keeps what it prints after it listens too, for a test to read its log. */
  keepOutput?: boolean;
}

export const serverArgs = ['--import', 'tsx', 'server/server.ts'];

/** Starts the server and resolves once it says where it serves; rejects with its output if it ends first. */
export function startServerProcess(options: ServerProcessOptions = {}): Promise<ServerProcess> {
  const child = spawn(options.command ?? process.execPath, options.args ?? serverArgs, {
    cwd: projectRoot,
    env: { ...process.env, PORT: '0', ...options.env },
    detached: options.detached,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    return exited;
  };
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`El servidor no empezó a servir a tiempo:\n${output}`));
    }, options.timeoutMs ?? 20_000);
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      const listening = /sirviendo en http:\/\/\S+:(\d+)\//.exec(output);
      if (!listening) return;
      clearTimeout(timer);
      // From here on only its complaints matter, as they would in a terminal.
      if (!options.keepOutput) {
        child.stdout.off('data', collect).resume();
        child.stderr.off('data', collect).pipe(process.stderr);
      }
      resolve({ child, port: Number(listening[1]), exited, stop, output: () => output });
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`El servidor terminó (código ${code}) antes de servir:\n${output}`));
    });
  });
}
