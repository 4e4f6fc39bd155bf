/*
 * Runs the admin orders against the database of a live server and checks what they change, print
 * and refuse. A fresh server, token, second store and temporary folder are made before each test
 * and shared through module variables. Orders go through `runAdmin` on the second store, while
 * their effects are read back through the server's API or its own store, so a change must cross
 * from one connection to the other to be seen. The test of a held database starts the command as a
 * real process instead, because there the exit code and standard error matter.
 */
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import postgres from 'postgres';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { escapeControls, isUserError, runAdmin, usage } from './admin-commands';
import { demoCatalogue } from '../demo/catalogue';
import { openStore } from '../store/open-store';
import type { Store } from '../store/store';
import { projectRoot } from '../processes/settings';
import { ask, onPostgres, startServer, tempDir, validToken, type TestServer } from '../testing/support';

let server: TestServer;
let token: string;
// The admin command runs as a process of its own: a second connection to the same database.
let admin: Store;
/**
 * Gathers what the orders write. A test empties it by assigning a new array; `run` reads the
 * variable at each write, so it follows the change.
 */
let output: string[];
let dir: string;

// The order matters: the token needs the running app, and the second store needs the server's
// database to open.
beforeEach(async () => {
  server = await startServer();
  token = await validToken(server.app);
  admin = await openStore(server.file);
  output = [];
  dir = tempDir();
});
afterEach(async () => {
  await admin.close();
  await server.close();
});

/**
 * The public base is empty here. One `write` may carry many lines, as the usage does, so an
 * element of `output` is not a line: tests join the elements before searching or splitting them.
 */
const run = (...args: string[]) => runAdmin(args, admin, '', (line) => output.push(line));
/**
 * Strings and byte arrays go to disk untouched, which lets a test supply broken JSON or bytes that
 * are not UTF-8; other values are written as JSON. The path returned serves as the order's
 * argument.
 */
const file = (name: string, content: unknown) => {
  const path = join(dir, name);
  writeFileSync(path, typeof content === 'string' || content instanceof Uint8Array ? content : JSON.stringify(content));
  return path;
};

/**
 * A sample of the catalogue read through the server's store: one catalogue kind, one series'
 * episodes, one episode's links, and the covers and apps. Messages and versions are not in it, so
 * tests of those compare them separately.
 */
async function snapshot() {
  return {
    series: await server.store.series('esp'),
    episodes: await server.store.episodes('1'),
    links: await server.store.links('101'),
    covers: await server.store.covers(),
    apps: await server.store.apps(),
  };
}

/**
 * A small catalogue that the import accepts. The refusal cases spread it and spoil one thing, so
 * it must stay valid and unmutated; its ids `x1`, `e1` and `7` also appear in the expected error
 * texts.
 */
const smallCatalogue = {
  series: [
    {
      idAnime: 'x1',
      catalogo: 'esp',
      Nombre: 'Temporada 03 Importada',
      Imagen: '/i.svg',
      Descripcion: 'd',
      TipoAnime: 'Serie',
      Estado: 'Finalizado',
      Idioma: 'Espanol',
      generos: ['Drama'],
      episodios: [
        { idEpisodio: 'e1', Episodio: 'Uno', links: [{ idLink: '7', Tipo: 'Okru', Link: 'https://v.test/1' }] },
      ],
    },
  ],
  portadas: [{ UrlImg: '/p.svg' }],
  apps: [],
};

describe('importar', () => {
  it('replaces the catalogue, and the running server answers the new one at once', async () => {
    const before = new Date().toISOString();
    await run('importar', file('ok.json', smallCatalogue));
    const after = new Date().toISOString();
    // The series as the app reads it: every field of the file but the catalogue's own, and the
    // time its episode first appeared, the import's.
    const { catalogo: _, generos: __, episodios: ___, ...record } = smallCatalogue.series[0]!;
    const [series] = (await ask(server.app, token, 'animes_esp_pk')).info;
    // With no time in the reply this becomes an empty string, which sorts before `before` and
    // fails the range check below.
    const agregado = series?.['UltimoAgregado'] ?? '';
    expect(series).toEqual({ ...record, UltimoAgregado: agregado });
    // `toISOString` gives text of fixed width in UTC for present-day dates, so comparing the
    // strings compares the times.
    expect(agregado >= before && agregado <= after).toBe(true);
    const episodes = async () => (await ask(server.app, token, 'episodios_id', [['idAnimefk', 'x1']])).info;
    expect(await episodes()).toEqual([{ idEpisodio: 'e1', Episodio: 'Uno', Agregado: agregado }]);
    // The import replaces and does not merge: the file has no series for this list, so the list
    // must come back empty.
    expect((await ask(server.app, token, 'animes_sub_pk')).info).toEqual([]);
    expect(output.join('\n')).toContain('1 series, 1 episodios');
    // Imported again, the episode keeps its first time.
    await run('importar', file('ok.json', smallCatalogue));
    expect(await episodes()).toEqual([{ idEpisodio: 'e1', Episodio: 'Uno', Agregado: agregado }]);
  });

  const episode = smallCatalogue.series[0]!.episodios[0]!;
  it('takes ids up to 64 characters of any kind, and the API answers them', async () => {
    // Each of these characters takes two UTF-16 units, so the id has a `length` of 128 and passes
    // only if the limit counts characters.
    const idAnime = '🎬'.repeat(64);
    // The text has 13 characters, and `padEnd` adds 51 hyphens to reach exactly 64. The space, the
    // `ñ` and the slash must also survive the form the API reads.
    const idEpisodio = 'Episodio ñ/1 '.padEnd(64, '-');
    await run(
      'importar',
      file('ids.json', {
        ...smallCatalogue,
        series: [{ ...smallCatalogue.series[0], idAnime, episodios: [{ ...episode, idEpisodio }] }],
      }),
    );
    expect((await ask(server.app, token, 'AnimeIDCatalogo', [['IdAnime', idAnime]])).info).toEqual([
      expect.objectContaining({ idAnime }),
    ]);
    expect((await ask(server.app, token, 'linksEpisodios_id', [['idEpisodiofk', idEpisodio]])).info).toHaveLength(1);
  });

  it.each([
    ['text that is not JSON', '{"series": ['],
    ['a missing list', { series: [], portadas: [] }],
    ['a number where a text belongs', { ...smallCatalogue, portadas: [{ UrlImg: 3 }] }],
    ['an unknown catalogue kind', { ...smallCatalogue, series: [{ ...smallCatalogue.series[0], catalogo: 'otro' }] }],
    // Ids the API would never look up.
    [
      'a series id of 65 characters',
      { ...smallCatalogue, series: [{ ...smallCatalogue.series[0], idAnime: 'x'.repeat(65) }] },
    ],
    ['an empty series id', { ...smallCatalogue, series: [{ ...smallCatalogue.series[0], idAnime: '' }] }],
    [
      'an episode id holding a line break',
      { ...smallCatalogue, series: [{ ...smallCatalogue.series[0], episodios: [{ ...episode, idEpisodio: 'e\n1' }] }] },
    ],
  ])('refuses %s and leaves the store as it was', async (_case, content) => {
    const before = await snapshot();
    await expect(run('importar', file('bad.json', content))).rejects.toThrow();
    expect(await snapshot()).toEqual(before);
  });

  // What either database would refuse halfway, with a message naming no record, or store changed.
  const withSeries = (...series: object[]) => ({ ...smallCatalogue, series });
  const x1 = smallCatalogue.series[0]!;
  // How an error names the first series: its position in the file, then its id.
  const where = 'series[0] (idAnime "x1")';
  const titled = (Episodio: string) => withSeries({ ...x1, episodios: [{ ...episode, Episodio }] });
  /** The catalogue's JSON with the bytes given in place of "@@". */
  const withBytes = (bytes: number[], content: object) => {
    // `@@` must occur exactly once in the content, or the text after a second one would be
    // dropped.
    const [before, after] = JSON.stringify(content).split('@@') as [string, string];
    // Joined as bytes, since a string encoded to UTF-8 could not yield the invalid sequences these
    // cases need.
    return Buffer.concat([Buffer.from(before), Buffer.from(bytes), Buffer.from(after)]);
  };
  it.each([
    [
      'a NUL in an episode title',
      titled('Uno\0'),
      `${where}.episodios[0] (idEpisodio "e1").Episodio: contiene un carácter NUL`,
    ],
    [
      'a NUL in a link',
      withSeries({
        ...x1,
        episodios: [{ ...episode, links: [{ idLink: '7', Tipo: 'Okru', Link: 'https://v.test/\0' }] }],
      }),
      `${where}.episodios[0] (idEpisodio "e1").links[0] (idLink "7").Link: contiene un carácter NUL`,
    ],
    [
      'a NUL in a genre',
      withSeries({ ...x1, generos: ['Drama', '\0'] }),
      `${where}.generos[1]: contiene un carácter NUL`,
    ],
    [
      'a NUL in a cover',
      { ...smallCatalogue, portadas: [{ UrlImg: '/p\0.svg' }] },
      'portadas[0].UrlImg: contiene un carácter NUL',
    ],
    // JSON.stringify writes a lone surrogate escaped, as "\ud800".
    [
      'an escaped lone surrogate',
      withSeries({ ...x1, Nombre: 'Temporada \ud800' }),
      `${where}.Nombre: contiene medio carácter`,
    ],
    [
      'a raw 0xFF byte',
      withBytes([0xff], titled('Uno @@')),
      `${where}.episodios[0] (idEpisodio "e1").Episodio: tiene bytes que no son UTF-8`,
    ],
    // A surrogate written as UTF-8 bytes, and a sequence cut short: no UTF-8 decoder takes either.
    [
      'a surrogate in bytes',
      withBytes([0xed, 0xa0, 0x80], titled('@@')),
      `${where}.episodios[0] (idEpisodio "e1").Episodio: tiene bytes que no son UTF-8`,
    ],
    [
      'a cut sequence',
      withBytes([0xe2, 0x82], titled('@@!')),
      `${where}.episodios[0] (idEpisodio "e1").Episodio: tiene bytes que no son UTF-8`,
    ],
    [
      'a bad byte outside any text',
      Buffer.concat([Buffer.from('{"series": '), Buffer.from([0xff]), Buffer.from('[], "portadas": [], "apps": []}')]),
      'no está en UTF-8: el byte 11 (0xff) no lo es',
    ],
    [
      'a series id used twice',
      withSeries(x1, { ...x1, episodios: [] }),
      `series[1] (idAnime "x1"): el id de serie ya lo tiene ${where}`,
    ],
    [
      'an episode id used twice, in two series',
      withSeries(x1, { ...x1, idAnime: 'x2', episodios: [{ ...episode, Episodio: 'Otro' }] }),
      `series[1] (idAnime "x2").episodios[0] (idEpisodio "e1"): el id de episodio ya lo tiene ${where}.episodios[0] (idEpisodio "e1")`,
    ],
  ])('refuses %s, naming the record and its field, and imports nothing', async (_case, content, message) => {
    const before = await snapshot();
    // The rejection becomes a value to inspect. Should the import succeed, `error` is undefined
    // and the next check fails.
    const error = await run('importar', file('bad.json', content)).catch((e: unknown) => e);
    // True only for `UsageError` and `FileError`, so an error raised by the database driver would
    // not pass.
    expect(isUserError(error)).toBe(true);
    expect((error as Error).message).toContain(message);
    expect(await snapshot()).toEqual(before);
  });

  it('keeps a U+FFFD the file holds as such, and names only the text whose bytes were not UTF-8', async () => {
    // 0xC3 opens a two-byte sequence, but the title's closing quote follows it, which cannot
    // continue the sequence.
    const content = withBytes(
      [0xc3],
      withSeries({ ...x1, Nombre: 'Serie \ufffd 🎬', episodios: [{ ...episode, Episodio: '@@' }] }),
    );
    const error = await run('importar', file('bad.json', content)).catch((e: unknown) => e);
    // The first line of the message is dropped and the rest must be exactly this one, so the
    // series name with its genuine U+FFFD is not reported.
    expect((error as Error).message.split('\n').slice(1)).toEqual([
      `  ${where}.episodios[0] (idEpisodio "e1").Episodio: tiene bytes que no son UTF-8`,
    ]);

    await run('importar', file('ok.json', withSeries({ ...x1, Nombre: 'Serie \ufffd 🎬' })));
    expect((await ask(server.app, token, 'animes_esp_pk')).info).toEqual([
      expect.objectContaining({ Nombre: 'Serie \ufffd 🎬' }),
    ]);
  });
});

/** A write held open by another process, as an import in progress holds it: the lock every catalogue writer takes first. */
async function importInProgress(): Promise<() => Promise<void>> {
  // Here `server.file` is what the Postgres client connects with, not a path. The connection is
  // reserved because BEGIN, the update and ROLLBACK must all run on the same one.
  if (onPostgres) {
    const sql = postgres(server.file, { max: 1, onnotice: () => undefined });
    const held = await sql.reserve();
    await held`BEGIN`;
    await held`UPDATE meta SET cambios = cambios + 1`;
    return async () => {
      await held`ROLLBACK`;
      held.release();
      await sql.end();
    };
  }
  const db = new Database(server.file);
  // IMMEDIATE takes SQLite's write lock at once; a plain BEGIN would hold no lock until its first
  // write.
  db.exec('BEGIN IMMEDIATE');
  return async () => {
    db.exec('ROLLBACK');
    db.close();
  };
}

/** `npm run admin -- …` as the operator runs it, on the server's database. */
function adminProcess(...args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  // Resolves for a failed command too, since the caller checks its code and output. It rejects
  // only when the process could not be run as such.
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'server/commands/admin.ts', ...args],
      { cwd: projectRoot, env: { ...process.env, TEVANDA_DB: server.file }, encoding: 'utf8' },
      (error, stdout, stderr) => {
        // For a process that ran, `code` is its exit number, or null if a signal ended it; a text
        // such as `ENOENT` means it did not start.
        const code = error ? (error as { code?: unknown }).code : 0;
        if (typeof code !== 'number' && code !== null) reject(error!);
        else resolve({ code, stdout, stderr });
      },
    );
  });
}

describe('importar while another import holds the database', () => {
  // Two real processes are started in turn, which is why the test gets a longer time limit.
  it('says to wait and give the order again, which then imports', async () => {
    const catalogue = file('ok.json', smallCatalogue);
    const before = await snapshot();
    const release = await importInProgress();
    let refused;
    // The lock is let go even if the process cannot be run; otherwise it would still be held while
    // the stores are being closed.
    try {
      refused = await adminProcess('importar', catalogue);
    } finally {
      await release();
    }
    expect(refused.code).toBe(1);
    // The whole of standard error must be this single line, so a stack trace beside it would fail
    // the test.
    expect(refused.stderr.trimEnd().split('\n')).toEqual([
      'Otro proceso está escribiendo en la base de datos (otra importación, quizá): espere a que termine y repita la orden.',
    ]);
    expect(await snapshot()).toEqual(before);

    const again = await adminProcess('importar', catalogue);
    expect(again).toEqual({ code: 0, stdout: 'Catálogo importado: 1 series, 1 episodios.\n', stderr: '' });
  }, 30_000);
});

describe('versiones', () => {
  it('sets a named scenario, or a list from a file, and the running server answers it', async () => {
    await run('versiones', 'mantenimiento');
    const maintenance = (await ask(server.app, token, 'Consultar_versioneSPK')).info;
    expect(maintenance).toEqual([expect.objectContaining({ Version: '0.2.6', Conexion: 'No' })]);

    // The quote and `--` in the message would break an SQL statement built by joining texts; the
    // list must come back unchanged.
    const list = [
      { Version: '0.2.6', Privacidad: 'Privada', Conexion: 'Si', Link: '', Mensaje: "'; --", EstadoVs: '' },
    ];
    await run('versiones', file('versiones.json', list));
    expect((await ask(server.app, token, 'Consultar_versioneSPK')).info).toEqual(list);
  });

  it('refuses a list holding a NUL, naming the record, and keeps the list', async () => {
    const before = await server.store.versions();
    const list = [{ Version: '0.2.6', Privacidad: 'Publica', Conexion: 'Si', Link: '', Mensaje: 'a\0', EstadoVs: '' }];
    // The path starts at `[0]` because the root of a versions file is the array itself.
    await expect(run('versiones', file('versiones.json', list))).rejects.toThrow(
      '[0].Mensaje: contiene un carácter NUL',
    );
    expect(await server.store.versions()).toEqual(before);
  });

  it('refuses an unknown scenario that is no file, keeping the list', async () => {
    const before = await server.store.versions();
    // A word that names no scenario is taken for a file path, and the error must repeat it so the
    // operator sees what was looked for.
    await expect(run('versiones', 'vacaciones')).rejects.toThrow(/vacaciones/);
    expect(await server.store.versions()).toEqual(before);
  });
});

describe('mensajes, reportes and reset', () => {
  it('lists newest first, filters the reports, and reset brings back the demo keeping messages unless told', async () => {
    // Only the second subject contains `...`, which is what makes a message a report. The messages
    // are sent one after another, so their order is known.
    for (const [Asunto, Mensaje] of [
      ['Hola', 'primero'],
      ['Episodio 3: La cueva...Temporada 01', 'no carga'],
      ['Adiós', 'tercero'],
    ]) {
      await ask(server.app, token, 'mensajes', [
        ['Asunto', Asunto!],
        ['Mensaje', Mensaje!],
      ]);
    }
    await run('mensajes');
    const listed = output.join('\n');
    expect(listed.indexOf('tercero')).toBeLessThan(listed.indexOf('no carga'));
    expect(listed.indexOf('no carga')).toBeLessThan(listed.indexOf('primero'));

    output = [];
    await run('reportes');
    expect(output.join('\n')).toContain('no carga');
    expect(output.join('\n')).not.toMatch(/primero|tercero/);

    // Counted from the demo catalogue itself, so the test holds when series are added to it.
    const demoSpanish = demoCatalogue('').series.filter((s) => s.catalogo === 'esp').length;
    await run('importar', file('ok.json', smallCatalogue));
    output = [];
    await run('reset');
    expect(output.join('\n')).toMatch(/los 3 mensajes guardados se conservan/);
    expect(await server.store.messages()).toHaveLength(3);
    expect((await ask(server.app, token, 'animes_esp_pk')).info).toHaveLength(demoSpanish);

    // Imported again so that the second reset also has a foreign catalogue to replace.
    await run('importar', file('ok.json', smallCatalogue));
    output = [];
    await run('reset', '--borrar-mensajes');
    expect(output.join('\n')).toMatch(/3 mensajes borrados/);
    expect(await server.store.messages()).toEqual([]);
    expect((await ask(server.app, token, 'animes_esp_pk')).info).toHaveLength(demoSpanish);
  });

  it('shows control characters of user text escaped, keeping line breaks', async () => {
    // ESC starts a terminal sequence, U+009B does the same in a single character, and U+202E
    // reverses the direction of the text after it.
    await ask(server.app, token, 'mensajes', [
      ['Asunto', 'Hola\x1b]0;titulo falso\x07'],
      ['Mensaje', 'línea 1\nlínea 2\x1b[2J\r\u009b31m\u202eatrás'],
    ]);
    await run('mensajes');
    const listed = output.join('\n');
    expect(listed).toContain('Asunto: Hola\\x1b]0;titulo falso\\x07');
    // A form sends line breaks as CR LF, and a lone CR as CR LF too.
    expect(listed).toContain('> línea 1\n> línea 2\\x1b[2J\n> \\x9b31m\\u{202e}atrás');
    // The class leaves out tab (`\x09`) and line feed (`\x0a`), the two controls that may remain.
    expect(listed).not.toMatch(/[\x00-\x08\x0b-\x1f\x7f-\x9f\u202e]/);
    // The CR LF pair is turned into a line feed first, so only the lone CR is left to be escaped
    // as `\x0d`.
    expect(escapeControls('a\rb\r\nc')).toBe('a\\x0db\nc');
  });

  it('shows each message so that it cannot pass for the end of its entry or for another', async () => {
    // Has the shape of an entry's first line as the listing prints it: number, time, kind and
    // client.
    const forged = '#999  2026-01-01T00:00:00.000Z  mensaje  10.0.0.9';
    await ask(server.app, token, 'mensajes', [
      ['Asunto', `Hola\n${forged}`],
      ['Mensaje', `primera línea\n\n${forged}\nAsunto: falso\n\tsangrada`],
    ]);
    await run('mensajes');
    const lines = output.join('\n').split('\n');
    expect(lines.filter((line) => line.startsWith('#'))).toHaveLength(1);
    expect(lines.filter((line) => line.startsWith('Asunto:'))).toEqual([`Asunto: Hola\\x0a${forged}`]);
    // The first two lines are the entry's header and its subject. The empty string at the end
    // comes from the line break that closes the entry.
    expect(lines.slice(2)).toEqual(['> primera línea', '> ', `> ${forged}`, '> Asunto: falso', '> \tsangrada', '']);
  });

  it('prints the usage for --help and refuses a wrong order with it', async () => {
    await run('--help');
    expect(output).toEqual([usage]);
    // `frob` passes the argument check and fails as an unknown order, with the usage appended. The
    // other three fail that check before the store is touched: an argument lacking, one too many,
    // and an unknown flag.
    for (const args of [['frob'], ['importar'], ['mensajes', 'de-más'], ['reset', '--todo']]) {
      await expect(run(...args)).rejects.toThrow(/Uso: npm run admin/);
    }
  });
});
