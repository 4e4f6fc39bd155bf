import { WatchedEntry } from '../../modelos/registros';
import { ultimasVistas } from '../../servicios/marcas-en-bloque';

export const MAX_FILAS = 20;

export interface FilaHistorial {
  idAnime: string;
  imgUrl: string;
  /** The first 25 characters of the name, then "...". */
  nombre: string;
  /** The first 30 characters of the date text. */
  fecha: string;
}

/**
 * The newest entries first, from the end of the list, so a long history costs no more than a
 * short one. An entry without a picture takes its place among the newest but gets no row; a bulk
 * mark takes none.
 */
export function filasHistorial(
  lista: readonly WatchedEntry[],
  deBloque: (entrada: WatchedEntry) => boolean = () => false,
): FilaHistorial[] {
  const filas: FilaHistorial[] = [];
  for (const { idAnime, imgUrl, nombre, fecha } of ultimasVistas(lista, deBloque, MAX_FILAS)) {
    if (typeof imgUrl !== 'string' || imgUrl === '') continue;
    filas.push({
      idAnime: texto(idAnime),
      imgUrl,
      nombre: primeros(texto(nombre), 25) + '...',
      fecha: primeros(texto(fecha), 30),
    });
  }
  return filas;
}

/** Stored entries are outside input: a field that is not a text shows as empty. */
function texto(valor: unknown): string {
  return typeof valor === 'string' ? valor : '';
}

/** By characters, not UTF-16 units, so an emoji is never cut in half. */
function primeros(valor: string, cuantos: number): string {
  return Array.from(valor).slice(0, cuantos).join('');
}
