import type { BulkMark, WatchedEntry } from '../modelos/registros';
import { leerTexto } from './lista-local';

/** What a bulk mark needs of each episode: the fields of the entry the toggle writes. */
export interface EpisodioAMarcar {
  id: string;
  idAnime: string;
  nombre: string;
  imgUrl: string;
}

/**
 * The list with an entry appended for every episode not yet in it, in the toggle's field order
 * and the episodes' order; null when every one was in. Episodes already watched keep their place
 * and date: a bulk mark must not make an old viewing look recent.
 */
export function marcarEnBloque(
  lista: readonly WatchedEntry[],
  episodios: readonly EpisodioAMarcar[],
  fecha: string,
  visto: string,
): { lista: WatchedEntry[]; ids: string[] } | null {
  const presentes = new Set(lista.map((e) => String(e.id)));
  const nuevas: WatchedEntry[] = [];
  for (const { id, idAnime, nombre, imgUrl } of episodios) {
    if (presentes.has(id)) continue;
    presentes.add(id);
    nuevas.push({ id, idAnime, fecha, nombre, imgUrl, imgChcked: visto });
  }
  return nuevas.length === 0 ? null : { lista: [...lista, ...nuevas], ids: nuevas.map((e) => e.id) };
}

/** The episodes before `id` in the order given (the backend's); none when it is not there. */
export function anteriores<T extends { idEpisodio?: string }>(enOrden: readonly T[], id: string): T[] {
  const i = enOrden.findIndex((e) => e.idEpisodio === id);
  return i < 0 ? [] : enOrden.slice(0, i);
}

/**
 * Whether an entry was written by a bulk mark: its id is in a mark with its very date. An entry
 * marked again since (by the toggle, the player or an earlier version of the app) has a new date,
 * so it counts as watched whoever wrote it.
 */
export function separarBloque(bloques: readonly BulkMark[]): (entrada: WatchedEntry) => boolean {
  const fechas = new Map<string, Set<string>>();
  for (const { fecha, ids } of bloques) {
    for (const id of ids) {
      const deId = fechas.get(id);
      if (deId) deId.add(fecha);
      else fechas.set(id, new Set([fecha]));
    }
  }
  if (fechas.size === 0) return () => false;
  return (entrada) => fechas.get(String(entrada.id))?.has(entrada.fecha) ?? false;
}

/** The newest `cuantas` entries that are not bulk marks, newest first, read from the end of the list. */
export function ultimasVistas(
  lista: readonly WatchedEntry[],
  deBloque: (entrada: WatchedEntry) => boolean,
  cuantas: number,
): WatchedEntry[] {
  const vistas: WatchedEntry[] = [];
  for (let i = lista.length - 1; i >= 0 && vistas.length < cuantas; i--) {
    if (!deBloque(lista[i])) vistas.push(lista[i]);
  }
  return vistas;
}

/** The well-formed marks of a stored list: it is outside input, and a damaged mark hides nothing. */
export function bloquesValidos(leidos: readonly unknown[]): BulkMark[] {
  const bloques: BulkMark[] = [];
  for (const b of leidos as Partial<Record<keyof BulkMark, unknown>>[]) {
    if (typeof b.fecha === 'string' && Array.isArray(b.ids)) bloques.push({ fecha: b.fecha, ids: b.ids.map(String) });
  }
  return bloques;
}

/**
 * The marks with one more, keeping of the earlier ones only the ids whose entry in `lista` still
 * has the mark's date: the rest were unmarked or marked again since, and no longer matter.
 */
export function anotarBloque(
  bloques: readonly BulkMark[],
  lista: readonly WatchedEntry[],
  nuevo: BulkMark,
): BulkMark[] {
  const fechaDe = new Map(lista.map((e) => [String(e.id), e.fecha]));
  const vigentes = bloques
    .map(({ fecha, ids }) => ({ fecha, ids: ids.filter((id) => fechaDe.get(String(id)) === fecha) }))
    .filter((b) => b.ids.length > 0);
  return [...vigentes, nuevo];
}

/** The marks without `id`, for a toggle by hand; null when no mark names it (nothing to write). */
export function olvidarEpisodio(bloques: readonly BulkMark[], id: string): BulkMark[] | null {
  if (!bloques.some((b) => b.ids.includes(id))) return null;
  return bloques.map((b) => ({ ...b, ids: b.ids.filter((i) => i !== id) })).filter((b) => b.ids.length > 0);
}

/** One bulk mark as it can be undone: the stored texts of both keys before and after it. */
export interface MarcaHecha {
  fecha: string;
  ids: readonly string[];
  vistosAntes: string | null;
  vistosDespues: string;
  bloqueAntes: string | null;
  bloqueDespues: string;
}

/** A stored text to put back: null removes the key. */
export interface Restauracion {
  texto: string | null;
}

/**
 * The watched list after undoing `marca`. Untouched since, it goes back to the very text it had
 * (or to no key); changed since (a toggle, the player), only the mark's own entries leave it, so
 * the later change stays. Null when there is nothing to take out.
 */
export function vistosTrasDeshacer(marca: MarcaHecha, actual: string | null): Restauracion | null {
  if (actual === marca.vistosDespues) return { texto: marca.vistosAntes };
  const lista = leerTexto<WatchedEntry>(actual);
  if (!lista) return null;
  const ids = new Set(marca.ids);
  const quedan = lista.filter((e) => !(ids.has(String(e.id)) && e.fecha === marca.fecha));
  return quedan.length === lista.length ? null : { texto: JSON.stringify(quedan) };
}

/** The bulk marks after undoing `marca`, by the same rule as the watched list. */
export function bloqueTrasDeshacer(marca: MarcaHecha, actual: string | null): Restauracion | null {
  if (actual === marca.bloqueDespues) return { texto: marca.bloqueAntes };
  const leidos = leerTexto(actual);
  if (!leidos) return null;
  const bloques = bloquesValidos(leidos);
  const ids = new Set(marca.ids);
  const quedan = bloques
    .map((b) => (b.fecha === marca.fecha ? { ...b, ids: b.ids.filter((id) => !ids.has(id)) } : b))
    .filter((b) => b.ids.length > 0);
  const texto = JSON.stringify(quedan);
  return texto === actual ? null : { texto };
}
