import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { escapeControls, runAdmin, usage } from './admin-commands';
import { demoCatalogue } from '../demo/catalogue';
import { openStore } from '../store/open-store';
import type { Store } from '../store/store';
import { ask, startServer, tempDir, validToken, type TestServer } from '../testing/support';

let server: TestServer;
let token: string;
// The admin command runs as a process of its own: a second connection to the same database.
let admin: Store;
let output: string[];
let dir: string;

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

const run = (...args: string[]) => runAdmin(args, admin, '', (line) => output.push(line));
const file = (name: string, content: unknown) => {
  const path = join(dir, name);
  writeFileSync(path, typeof content === 'string' ? content : JSON.stringify(content));
  return path;
};

async function snapshot() {
  return {
    series: await server.store.series('esp'),
    episodes: await server.store.episodes('1'),
    links: await server.store.links('101'),
    covers: await server.store.covers(),
    apps: await server.store.apps(),
  };
}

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
    const agregado = series?.['UltimoAgregado'] ?? '';
    expect(series).toEqual({ ...record, UltimoAgregado: agregado });
    expect(agregado >= before && agregado <= after).toBe(true);
    const episodes = async () => (await ask(server.app, token, 'episodios_id', [['idAnimefk', 'x1']])).info;
    expect(await episodes()).toEqual([{ idEpisodio: 'e1', Episodio: 'Uno', Agregado: agregado }]);
    expect((await ask(server.app, token, 'animes_sub_pk')).info).toEqual([]);
    expect(output.join('\n')).toContain('1 series, 1 episodios');
    // Imported again, the episode keeps its first time.
    await run('importar', file('ok.json', smallCatalogue));
    expect(await episodes()).toEqual([{ idEpisodio: 'e1', Episodio: 'Uno', Agregado: agregado }]);
  });

  const episode = smallCatalogue.series[0]!.episodios[0]!;
  it('takes ids up to 64 characters of any kind, and the API answers them', async () => {
    const idAnime = '🎬'.repeat(64);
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
    // Passes validation and fails halfway through the writes: the transaction must undo them.
    [
      'an episode id used twice',
      { ...smallCatalogue, series: [{ ...smallCatalogue.series[0], episodios: [episode, episode] }] },
    ],
  ])('refuses %s and leaves the store as it was', async (_case, content) => {
    const before = await snapshot();
    await expect(run('importar', file('bad.json', content))).rejects.toThrow();
    expect(await snapshot()).toEqual(before);
  });
});

describe('versiones', () => {
  it('sets a named scenario, or a list from a file, and the running server answers it', async () => {
    await run('versiones', 'mantenimiento');
    const maintenance = (await ask(server.app, token, 'Consultar_versioneSPK')).info;
    expect(maintenance).toEqual([expect.objectContaining({ Version: '0.2.6', Conexion: 'No' })]);

    const list = [
      { Version: '0.2.6', Privacidad: 'Privada', Conexion: 'Si', Link: '', Mensaje: "'; --", EstadoVs: '' },
    ];
    await run('versiones', file('versiones.json', list));
    expect((await ask(server.app, token, 'Consultar_versioneSPK')).info).toEqual(list);
  });

  it('refuses an unknown scenario that is no file, keeping the list', async () => {
    const before = await server.store.versions();
    await expect(run('versiones', 'vacaciones')).rejects.toThrow(/vacaciones/);
    expect(await server.store.versions()).toEqual(before);
  });
});

describe('mensajes, reportes and reset', () => {
  it('lists newest first, filters the reports, and reset brings back the demo keeping messages unless told', async () => {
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

    const demoSpanish = demoCatalogue('').series.filter((s) => s.catalogo === 'esp').length;
    await run('importar', file('ok.json', smallCatalogue));
    output = [];
    await run('reset');
    expect(output.join('\n')).toMatch(/los 3 mensajes guardados se conservan/);
    expect(await server.store.messages()).toHaveLength(3);
    expect((await ask(server.app, token, 'animes_esp_pk')).info).toHaveLength(demoSpanish);

    await run('importar', file('ok.json', smallCatalogue));
    output = [];
    await run('reset', '--borrar-mensajes');
    expect(output.join('\n')).toMatch(/3 mensajes borrados/);
    expect(await server.store.messages()).toEqual([]);
    expect((await ask(server.app, token, 'animes_esp_pk')).info).toHaveLength(demoSpanish);
  });

  it('shows control characters of user text escaped, keeping line breaks', async () => {
    await ask(server.app, token, 'mensajes', [
      ['Asunto', 'Hola\x1b]0;titulo falso\x07'],
      ['Mensaje', 'línea 1\nlínea 2\x1b[2J\r\u009b31m\u202eatrás'],
    ]);
    await run('mensajes');
    const listed = output.join('\n');
    expect(listed).toContain('Asunto: Hola\\x1b]0;titulo falso\\x07');
    // A form sends line breaks as CR LF, and a lone CR as CR LF too.
    expect(listed).toContain('> línea 1\n> línea 2\\x1b[2J\n> \\x9b31m\\u{202e}atrás');
    expect(listed).not.toMatch(/[\x00-\x08\x0b-\x1f\x7f-\x9f\u202e]/);
    expect(escapeControls('a\rb\r\nc')).toBe('a\\x0db\nc');
  });

  it('shows each message so that it cannot pass for the end of its entry or for another', async () => {
    const forged = '#999  2026-01-01T00:00:00.000Z  mensaje  10.0.0.9';
    await ask(server.app, token, 'mensajes', [
      ['Asunto', `Hola\n${forged}`],
      ['Mensaje', `primera línea\n\n${forged}\nAsunto: falso\n\tsangrada`],
    ]);
    await run('mensajes');
    const lines = output.join('\n').split('\n');
    expect(lines.filter((line) => line.startsWith('#'))).toHaveLength(1);
    expect(lines.filter((line) => line.startsWith('Asunto:'))).toEqual([`Asunto: Hola\\x0a${forged}`]);
    expect(lines.slice(2)).toEqual(['> primera línea', '> ', `> ${forged}`, '> Asunto: falso', '> \tsangrada', '']);
  });

  it('prints the usage for --help and refuses a wrong order with it', async () => {
    await run('--help');
    expect(output).toEqual([usage]);
    for (const args of [['frob'], ['importar'], ['mensajes', 'de-más'], ['reset', '--todo']]) {
      await expect(run(...args)).rejects.toThrow(/Uso: npm run admin/);
    }
  });
});
