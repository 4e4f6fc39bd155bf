/*
 * Runs the server as a real child process and checks what shows from outside: exit codes, freed
 * ports, leftover processes and files, and answers under a low file limit. Most tests go through
 * start, which gives each server its own folder and database file and records the child so that
 * afterEach can kill it if a test fails. Signals then go to that child or to its whole process
 * group, and the wait for its exit is raced against a deadline. The last group spawns its commands
 * directly, because they must fail before they ever serve.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { projectRoot } from './settings';
import { serverArgs, startServerProcess } from './server-process';
import { tempDir } from '../testing/support';

const started: ChildProcess[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands it over, so the next test starts with none of these
  // children.
  for (const child of started.splice(0)) {
    // Both are checked because a child ended by a signal keeps a null exitCode and has its
    // signalCode set instead.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }
});

/** Starts `command` as the README says to, on a free port and a fresh database, and waits until it serves. */
async function start(command?: string, args?: string[], keepOutput = false) {
  const dir = tempDir();
  const appDir = join(dir, 'app');
  mkdirSync(appDir);
  writeFileSync(join(appDir, 'index.html'), '<app-root></app-root>');
  const db = join(dir, 'tevanda.db');
  // detached makes the child lead a process group of its own. groupGone and the Ctrl-C case
  // address that group by the negative pid, which would not work otherwise.
  const running = await startServerProcess({
    command,
    args,
    env: { TEVANDA_DB: db, TEVANDA_APP_DIR: appDir },
    detached: true,
    keepOutput,
  });
  started.push(running.child);
  return { ...running, db };
}

/**
 * A connection that opens means something still listens, so it is closed and the answer is false;
 * an error counts as refused.
 */
const refuses = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(false)));
    socket.once('error', () => resolve(true));
  });

const groupGone = (pid: number) => {
  try {
    // Signal 0 delivers nothing and merely asks whether the target exists; a negative pid means
    // the group, and kill throws once no process is left in it.
    process.kill(-pid, 0);
    return false;
  } catch {
    return true;
  }
};

/**
 * Resolves to "tarde" instead of rejecting, so a late exit fails the caller's comparison with a
 * readable value. The promise that lost the race is not cancelled.
 */
const within = <T>(ms: number, promise: Promise<T>) =>
  Promise.race([promise, new Promise<'tarde'>((resolve) => setTimeout(() => resolve('tarde'), ms))]);

/**
 * Announces a body of 5000 bytes and sends 3 of them ("--x"), so the request stays open until one
 * side closes it.
 */
function stalledUpload(port: number) {
  const socket = connect(port, '127.0.0.1');
  // Without a listener, a connection reset by the server would be an unhandled "error" event and
  // end the test run.
  socket.on('error', () => {});
  socket.write(
    'POST /index2 HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=x\r\nContent-Length: 5000\r\n\r\n--x',
  );
  return socket;
}

describe('the start commands', () => {
  // The last column says who gets the signal. A terminal's Ctrl-C reaches the whole group; in the
  // other two cases npm alone receives it, and the server must stop all the same.
  it.each([
    ['npm run serve, SIGTERM', ['run', 'serve'], 'SIGTERM', false],
    ['npm start, SIGTERM', ['start'], 'SIGTERM', false],
    ['npm start, Ctrl-C', ['start'], 'SIGINT', true],
  ] as const)(
    '%s: the server stops and frees its port',
    async (_case, args, signal, wholeGroup) => {
      const running = await start('npm', [...args]);
      process.kill(wholeGroup ? -running.child.pid! : running.child.pid!, signal);
      expect(await within(5000, running.exited)).toBe(0);
      expect(await refuses(running.port)).toBe(true);
      // Nothing of it is left behind; helpers (the TypeScript loader's compiler) end as their stdin closes.
      for (let i = 0; i < 30 && !groupGone(running.child.pid!); i++) await new Promise((r) => setTimeout(r, 100));
      expect(groupGone(running.child.pid!)).toBe(true);
    },
    30_000,
  );
});

describe('shutdown', () => {
  // The columns are the number of signals, the milliseconds allowed after the last one, and the
  // exit code expected: 0 within 6 s for one signal, 1 within 1.5 s for two.
  it.each([
    ['gives a stalled upload a few seconds, then cuts it and closes the database', 1, 6000, 0],
    ['ends at once on a second signal, still closing the database', 2, 1500, 1],
  ])(
    '%s',
    async (_case, signals, deadline, code) => {
      const running = await start();
      const upload = stalledUpload(running.port);
      // Gives the upload time to reach the server, so that the signal finds a request in progress.
      await new Promise((resolve) => setTimeout(resolve, 200));
      running.child.kill('SIGTERM');
      if (signals === 2) {
        // Sent back to back, two equal signals can merge into one; the pause also lets the first
        // shutdown begin.
        await new Promise((resolve) => setTimeout(resolve, 500));
        running.child.kill('SIGTERM');
      }
      expect(await within(deadline, running.exited)).toBe(code);
      upload.destroy();
      // A clean close folds the write-ahead log back into the file.
      expect(existsSync(`${running.db}-wal`)).toBe(false);
    },
    20_000,
  );
});

/**
 * An error resolves to its message, so a failed request shows its reason in the compared list of
 * answers.
 */
const healthStatus = (port: number) =>
  new Promise<number | string>((resolve) => {
    // A new connection each time, as a client that just arrived.
    const asked = get({ host: '127.0.0.1', port, path: '/health', agent: false, timeout: 5000 }, (response) => {
      // The body is not needed, but it has to be drained for the response to end.
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    // The timeout event does not end a request by itself; destroying it leads to the error handler
    // below, which resolves with "sin respuesta".
    asked.on('timeout', () => asked.destroy(new Error('sin respuesta')));
    asked.on('error', (error) => resolve(error.message));
  });

describe('open connections under a low file limit', () => {
  it('keeps them under the limit, says how many at start, and serves a new client beside 1,500 held ones', async () => {
    // The limit set in the shell carries over to node, and exec puts node in the shell's place, so
    // the recorded child is the server itself.
    const running = await start('bash', ['-c', `ulimit -n 1024 && exec node ${serverArgs.join(' ')}`], true);
    const cap = /Conexiones abiertas a la vez: hasta (\d+) \(límite de archivos abiertos: 1024\)/.exec(
      running.output(),
    );
    // If the line is missing, the value is NaN and this comparison fails too.
    expect(Number(cap?.[1])).toBeGreaterThan(0);
    expect(Number(cap?.[1])).toBeLessThan(1024 / 2);
    const held = Array.from({ length: 1500 }, () => stalledUpload(running.port));
    // Waits until each socket has either connected or closed, since the server may turn some of
    // the 1500 away; waiting for connections alone could hang.
    await Promise.all(
      held.map((socket) => new Promise((resolve) => socket.once('connect', resolve).once('close', resolve))),
    );
    try {
      const answers = [];
      for (let i = 0; i < 5; i++) answers.push(await healthStatus(running.port));
      expect(answers).toEqual([200, 200, 200, 200, 200]);
    } finally {
      for (const socket of held) socket.destroy();
    }
  }, 30_000);
});

describe('a database that cannot be used', () => {
  // Each function makes an unusable path inside the folder it is given and returns it: a directory
  // where a file is expected, or 4096 bytes that are not a database.
  it.each([
    ['a directory', (dir: string) => (mkdirSync(join(dir, 'carpeta')), join(dir, 'carpeta'))],
    ['a damaged file', (dir: string) => (writeFileSync(join(dir, 'x.db'), Buffer.alloc(4096, 1)), join(dir, 'x.db'))],
  ])(
    'stops the server and the admin command with one line and exit code 1, given %s',
    async (_case, make) => {
      const db = make(tempDir());
      for (const args of [serverArgs, ['--import', 'tsx', 'server/commands/admin.ts', 'mensajes']]) {
        const child = spawn(process.execPath, args, {
          cwd: projectRoot,
          env: { ...process.env, PORT: '0', TEVANDA_DB: db },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        started.push(child);
        let err = '';
        child.stderr.on('data', (chunk) => (err += chunk));
        const code = await new Promise((resolve) => child.once('exit', resolve));
        expect(code).toBe(1);
        // trimEnd removes the final line break, which would otherwise count as a second, empty
        // line. The one line must name the path, and the check below wants the setting as well.
        expect(err.trimEnd().split('\n')).toEqual([expect.stringContaining(db)]);
        expect(err).toMatch(/TEVANDA_DB/);
      }
    },
    20_000,
  );
});
