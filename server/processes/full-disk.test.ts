// A server process on SQLite whose disk fills up while it runs, and one that starts on a full disk.
// The disk is a small tmpfs of its own, which only root may mount.
import { execFileSync, spawnSync } from 'node:child_process';
import { closeSync, mkdirSync, openSync, rmSync, unlinkSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadSettings, projectRoot } from './settings';
import { serverArgs, startServerProcess, type ServerProcess } from './server-process';
import { openSqliteStore } from '../store/sqlite/store';
import { handshakeToken, postForm } from '../testing/multipart';
import { tempDir } from '../testing/support';

const asRoot = process.getuid?.() === 0;
const { salt, placeholderToken } = loadSettings({});

describe.skipIf(!asRoot)('SQLite on a disk that fills up', () => {
  // Made when the tests run, not when a machine that cannot run them collects them.
  let dir: string;
  let disk: string;
  let file: string;
  let filler: string;
  let env: NodeJS.ProcessEnv;
  let server: ServerProcess;
  let token: string;

  /** Writes a file until the disk refuses more. */
  const fillDisk = () => {
    const fd = openSync(filler, 'a');
    try {
      for (;;) writeSync(fd, Buffer.alloc(4096));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
    } finally {
      closeSync(fd);
    }
  };

  beforeAll(async () => {
    dir = tempDir();
    disk = join(dir, 'disco');
    file = join(disk, 'tevanda.db');
    filler = join(disk, 'relleno');
    env = { TEVANDA_DB: file, TEVANDA_APP_DIR: dir, TEVANDA_REGISTRO: 'warn', TEVANDA_PROXIES: '127.0.0.1' };
    mkdirSync(disk);
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=2m', 'tmpfs', disk]);
    server = await startServerProcess({ env, keepOutput: true });
    token = await handshakeToken(server.port, placeholderToken, salt);
  }, 30_000);

  afterAll(async () => {
    await server?.stop();
    spawnSync('umount', [disk]);
    rmSync(dir, { recursive: true, force: true });
  });

  let sent = 0;
  // Each from an address of its own, so that the message limit never answers instead.
  const send = (asunto: string) =>
    postForm(
      server.port,
      '/index2',
      [
        ['token', token],
        ['Opcion', 'mensajes'],
        ['Asunto', asunto],
        ['Mensaje', 'Un mensaje de prueba. '.repeat(100)],
      ],
      { headers: { 'x-forwarded-for': `198.51.100.${++sent % 250}` } },
    );
  const episodes = async (id: number) =>
    (
      await postForm(server.port, '/index2', [
        ['token', token],
        ['Opcion', 'episodios_id'],
        ['idAnimefk', String(id)],
      ])
    ).mensaje;
  const health = async () => {
    const response = await fetch(`http://127.0.0.1:${server.port}/health`);
    return { status: response.status, body: await response.json() };
  };
  const logLines = () =>
    server
      .output()
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => {
        const { level, msg } = JSON.parse(line) as { level: number; msg: string };
        return [level, msg];
      });

  it('refuses messages cleanly and keeps reading, /health and the log say so until a write goes through', async () => {
    expect((await send('antes')).mensaje).toBe('Registrado');
    const stored = ['antes'];
    fillDisk();
    // What the database file holds unwritten may still take a message or two.
    const answers: string[] = [];
    for (let i = 0; i < 50 && answers.at(-1) !== 'ServidorOcupado'; i++) {
      const answer = await send(`lleno ${i}`);
      answers.push(answer.mensaje);
      if (answer.mensaje === 'Registrado') stored.push(`lleno ${i}`);
    }
    expect(answers.at(-1)).toBe('ServidorOcupado');
    for (let i = 0; i < 3; i++) {
      expect(await send(`rechazado ${i}`)).toEqual({ status: 200, mensaje: 'ServidorOcupado', info: [] });
    }
    // Reads answer all the while, and none of them says the database is back.
    expect(await Promise.all([2, 3, 4, 5].map(episodes))).toEqual(Array(4).fill('Correcto'));
    expect(await health()).toEqual({ status: 503, body: { estado: 'sin escritura' } });
    expect(await health()).toEqual({ status: 503, body: { estado: 'sin escritura' } });
    await vi.waitFor(() =>
      expect(logLines()).toEqual([
        [50, expect.stringMatching(/^No se puede escribir en la base de datos \(database or disk is full\)/)],
      ]),
    );

    unlinkSync(filler);
    expect(await health()).toEqual({ status: 200, body: { estado: 'ok' } });
    // The process's log comes through a pipe, and may follow its reply by a moment.
    await vi.waitFor(() =>
      expect(logLines()).toEqual([
        [50, expect.stringMatching(/^No se puede escribir/)],
        [40, 'La base de datos responde de nuevo.'],
      ]),
    );
    expect((await send('después')).mensaje).toBe('Registrado');
    stored.push('después');

    // Every message answered "Registrado" is there; none answered "ServidorOcupado" is.
    const store = openSqliteStore(file);
    try {
      expect((await store.messages()).map((m) => m.asunto).sort()).toEqual(stored.sort());
    } finally {
      await store.close();
    }
    expect(server.output()).not.toMatch(/\n\s+at /);
  }, 30_000);

  it.each([
    ['the database it served', () => file],
    ['a new database', () => join(disk, 'nueva.db')],
  ])('does not start on a full disk, and says the disk is full: %s', async (_case, database) => {
    await server.stop();
    fillDisk();
    const run = spawnSync(process.execPath, serverArgs, {
      cwd: projectRoot,
      env: { ...process.env, ...env, PORT: '0', TEVANDA_DB: database() },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([
      `El disco de la base de datos ${database()} está lleno: libere espacio y vuelva a arrancar, o use otra base (TEVANDA_DB).`,
    ]);
  });
});
