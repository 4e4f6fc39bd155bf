import * as v from 'valibot';
import { FileError, notUtf8, readJsonFile } from './json-file';
import { isCatalogueId } from '../store/catalogue-id';
import type { Catalogue, VersionRecord } from '../store/records';

// Texts go into either database as they stand: PostgreSQL refuses a NUL where SQLite would keep
// it, and both would store a lone surrogate as U+FFFD. The file is refused instead, the same on both.
const loneSurrogate = /\p{Cs}/u;
const isText = (value: unknown): value is string =>
  typeof value === 'string' && !value.includes('\0') && !loneSurrogate.test(value);

function textFault(value: unknown): string {
  if (value === notUtf8) return 'tiene bytes que no son UTF-8';
  if (typeof value !== 'string') return `se esperaba un texto y hay ${value === null ? 'null' : typeof value}`;
  if (value.includes('\0')) return 'contiene un carácter NUL (\\u0000)';
  return 'contiene medio carácter: un \\ud800 a \\udfff suelto';
}

const text = v.custom<string>(isText, (issue) => textFault(issue.input));

const id = v.pipe(text, v.check(isCatalogueId, 'un id tiene de 1 a 64 caracteres, ninguno de control'));

const link = v.strictObject({ idLink: text, Tipo: text, Link: text });
const episode = v.strictObject({
  idEpisodio: id,
  Episodio: text,
  Imagen: v.exactOptional(text),
  links: v.array(link),
});
const series = v.strictObject({
  idAnime: id,
  catalogo: v.picklist(['esp', 'sub', 'pelicula']),
  Nombre: text,
  Imagen: text,
  Descripcion: text,
  TipoAnime: text,
  Estado: text,
  Idioma: text,
  generos: v.array(text),
  episodios: v.array(episode),
});
const cover = v.strictObject({ UrlImg: text });
const app = v.strictObject({ Nombre: text, Descripcion: text, ImgURL: text, Link: text });
const version = v.strictObject({
  Version: text,
  Privacidad: text,
  Conexion: text,
  Link: text,
  Mensaje: text,
  EstadoVs: text,
});

const catalogueSchema = v.strictObject({
  series: v.array(series),
  portadas: v.array(cover),
  apps: v.array(app),
}) satisfies v.GenericSchema<unknown, Catalogue>;

const versionsSchema = v.array(version) satisfies v.GenericSchema<unknown, VersionRecord[]>;

/** A record's id as the operator can find it in the file: escaped as JSON writes it. */
function idOf(record: unknown): string {
  if (typeof record !== 'object' || record === null) return '';
  for (const field of ['idAnime', 'idEpisodio', 'idLink'] as const) {
    const value = (record as Record<string, unknown>)[field];
    if (typeof value === 'string') return ` (${field} ${JSON.stringify(value)})`;
  }
  return '';
}

/** Where a fault is: each list entry by its place and its id, then the field ("series[0] (idAnime "x1").Nombre"). */
function place(path: ReadonlyArray<{ key: unknown; value: unknown }>): string {
  return path
    .map(({ key, value }) => (typeof key === 'number' ? `[${key}]${idOf(value)}` : `.${String(key)}`))
    .join('')
    .replace(/^\./, '');
}

const problemsShown = 10;

function refuse(file: string, problems: string[]): never {
  throw new FileError(
    `${file} no es válido:\n${problems
      .slice(0, problemsShown)
      .map((p) => `  ${p}`)
      .join('\n')}`,
  );
}

function parse<T>(schema: v.GenericSchema<unknown, T>, file: string): T {
  const result = v.safeParse(schema, readJsonFile(file));
  if (result.success) return result.output;
  refuse(
    file,
    result.issues.map((issue) => `${issue.path ? place(issue.path) : '(raíz)'}: ${issue.message}`),
  );
}

/**
 * Series and episode ids are each one record's (an episode's across every series): the database
 * would refuse a second one halfway through the import, naming neither.
 */
function duplicateIds(catalogue: Catalogue): string[] {
  const problems: string[] = [];
  const seriesAt = new Map<string, string>();
  const episodeAt = new Map<string, string>();
  catalogue.series.forEach((s, i) => {
    const where = `series[${i}]${idOf(s)}`;
    const first = seriesAt.get(s.idAnime);
    if (first === undefined) seriesAt.set(s.idAnime, where);
    else problems.push(`${where}: el id de serie ya lo tiene ${first}`);
    s.episodios.forEach((e, j) => {
      const at = `${where}.episodios[${j}]${idOf(e)}`;
      const earlier = episodeAt.get(e.idEpisodio);
      if (earlier === undefined) episodeAt.set(e.idEpisodio, at);
      else problems.push(`${at}: el id de episodio ya lo tiene ${earlier}`);
    });
  });
  return problems;
}

/** A catalogue file: { series: [...], portadas: [...], apps: [...] }, every value a text. */
export function readCatalogueFile(file: string): Catalogue {
  const catalogue = parse(catalogueSchema, file);
  const problems = duplicateIds(catalogue);
  if (problems.length > 0) refuse(file, problems);
  return catalogue;
}

/** A version list file: an array of version records in reply order. */
export const readVersionsFile = (file: string): VersionRecord[] => parse(versionsSchema, file);
