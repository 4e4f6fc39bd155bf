import { readFileSync } from 'node:fs';
import * as v from 'valibot';
import { isCatalogueId } from '../store/catalogue-id';
import type { Catalogue, VersionRecord } from '../store/records';

const text = v.string();

const id = v.pipe(v.string(), v.check(isCatalogueId, 'un id tiene de 1 a 64 caracteres, ninguno de control'));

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

export class FileError extends Error {}

function readJson(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new FileError(`No se pudo leer ${file} como JSON: ${(error as Error).message}`);
  }
}

function parse<T>(schema: v.GenericSchema<unknown, T>, file: string): T {
  const result = v.safeParse(schema, readJson(file));
  if (result.success) return result.output;
  const problems = result.issues.slice(0, 10).map((issue) => `  ${v.getDotPath(issue) ?? '(raíz)'}: ${issue.message}`);
  throw new FileError(`${file} no es válido:\n${problems.join('\n')}`);
}

/** A catalogue file: { series: [...], portadas: [...], apps: [...] }, every value a text. */
export const readCatalogueFile = (file: string): Catalogue => parse(catalogueSchema, file);

/** A version list file: an array of version records in reply order. */
export const readVersionsFile = (file: string): VersionRecord[] => parse(versionsSchema, file);
