// The large catalogue the search benches import: 100,000 series and 1,000,000 episodes whose names
// are drawn by a fixed sequence, so every run searches the same catalogue.
import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import type { Catalogue } from '../../server/store/records';

export const seriesCount = 100_000;
export const episodeCount = 1_000_000;

// Words made of syllables, some accented; the square of the draw makes the first words common and
// the last ones rare.
const syllables = ['ma', 'ri', 'po', 'sa', 'lu', 'ná', 'ca', 'mión', 'ñan', 'dú', 'es', 'te', 'ro', 'fa', 'vol'];
const moreSyllables = ['cán', 'bo', 'ga', 'ti', 'qui', 'lla', 'ño', 'cie', 'lo', 'mar', 'sol', 'luz', 'án', 'pí'];
const allSyllables = [...syllables, ...moreSyllables];
function sequence(seed: number) {
  let state = seed;
  return () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
}
const draw = sequence(12345);
export const vocabulary = Array.from({ length: 5000 }, () =>
  Array.from({ length: 2 + Math.floor(draw() * 3) }, () => allSyllables[Math.floor(draw() * allSyllables.length)]).join(
    '',
  ),
);
const word = () => vocabulary[Math.floor(vocabulary.length * draw() * draw())];
const phrase = () => `${word()} ${word()} ${word()}`;

/**
 * One series in a hundred runs for 505 episodes, the rest for 5: a million in all. With
 * `capitulos`, every other episode is titled "Capítulo k" alone, so "episodio" and "capitulo" are
 * each in half the titles and never in one.
 */
export function bigCatalogue({ capitulos = false } = {}): Catalogue {
  const long = seriesCount / 100;
  const shortLength = Math.floor(episodeCount / 2 / (seriesCount - long));
  const longLength = (episodeCount - shortLength * (seriesCount - long)) / long;
  const series = Array.from({ length: seriesCount }, (_, i) => {
    const idAnime = String(i + 1);
    return {
      idAnime,
      catalogo: i % 10 === 0 ? ('sub' as const) : i % 20 === 1 ? ('pelicula' as const) : ('esp' as const),
      Nombre: `Temporada ${String((i % 30) + 1).padStart(2, '0')} ${phrase()}`,
      Imagen: `/demo/img/serie/${idAnime}.png`,
      Descripcion: 'Serie generada para medir.',
      TipoAnime: 'Serie',
      Estado: 'Finalizado',
      Idioma: 'Espanol',
      generos: [],
      episodios: Array.from({ length: i % 100 === 0 ? longLength : shortLength }, (_, k) => ({
        idEpisodio: `${idAnime}-${k + 1}`,
        Episodio: capitulos && k % 2 === 1 ? `Capítulo ${k + 1}` : `Episodio ${k + 1}: ${phrase()}`,
        links: [],
      })),
    };
  });
  const portadas = [1, 2, 3].map((n) => ({ UrlImg: `/demo/img/portada/${n}.png` }));
  return { series, portadas, apps: [] };
}

/** Imports `file` into `database` with the admin command, as an operator does; its seconds. */
export function importCatalogue(database: string, file: string): number {
  const root = resolve(__dirname, '../..');
  const started = performance.now();
  execFileSync(process.execPath, ['--import', 'tsx', join(root, 'server/commands/admin.ts'), 'importar', file], {
    cwd: root,
    env: { ...process.env, TEVANDA_DB: database, NODE_OPTIONS: '--max-old-space-size=6144' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return (performance.now() - started) / 1000;
}
