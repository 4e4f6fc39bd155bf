import { WatchedEntry } from '../modelos/registros';

const CAMPOS: readonly (keyof WatchedEntry)[] = ['id', 'idAnime', 'fecha', 'nombre', 'imgUrl', 'imgChcked'];

/**
 * A received record as a watched entry: every field a text, in the order it came; anything
 * else (a field missing, one of its own) gives undefined.
 */
export function entradaRecibida(registro: Readonly<Record<string, unknown>>): WatchedEntry | undefined {
  const campos = Object.keys(registro);
  const completa =
    campos.length === CAMPOS.length &&
    CAMPOS.every((campo) => typeof registro[campo] === 'string') &&
    registro['id'] !== '';
  return completa ? (Object.fromEntries(campos.map((c) => [c, registro[c]])) as unknown as WatchedEntry) : undefined;
}

/** Of several entries for one episode, the one marked last, where it stands. */
function unaPorEpisodio(lista: readonly WatchedEntry[]): WatchedEntry[] {
  const ultima = new Map(lista.map((entrada, i) => [entrada.id, i]));
  return lista.filter((entrada, i) => ultima.get(entrada.id) === i);
}

/**
 * Each entry's moment: its date read, or where it cannot be read, the moment of the entry before
 * it, so it stays beside the entries it was marked among.
 */
function momentos(lista: readonly WatchedEntry[], momento: (fecha: string) => number | undefined): number[] {
  let anterior = -Infinity;
  return lista.map((entrada) => (anterior = momento(entrada.fecha) ?? anterior));
}

/**
 * This phone's list with another phone's: one entry per episode, the one with the newer date when
 * both hold it (this phone's on a tie or a date that cannot be read); then both lists woven
 * together by their moments, each keeping its own order, so that the result is in order of marking
 * as if every episode had been watched here at its time.
 */
export function fusionarVistos(
  propios: readonly WatchedEntry[],
  recibidos: readonly WatchedEntry[],
  leer: (fecha: string) => number | undefined,
): WatchedEntry[] {
  // Each date read once: most entries are compared and placed, and many share a date text.
  const leidas = new Map<string, number | undefined>();
  const momento = (fecha: string) => {
    if (!leidas.has(fecha)) leidas.set(fecha, leer(fecha));
    return leidas.get(fecha);
  };
  const a = unaPorEpisodio(propios);
  const b = unaPorEpisodio(recibidos);
  const enA = new Map(a.map((e) => [e.id, e]));
  const enB = new Map(b.map((e) => [e.id, e]));
  const ganaRecibida = (propia: WatchedEntry, recibida: WatchedEntry) =>
    (momento(recibida.fecha) ?? -Infinity) > (momento(propia.fecha) ?? Infinity);
  const quedanA = a.filter((e) => !enB.has(e.id) || !ganaRecibida(e, enB.get(e.id)!));
  const quedanB = b.filter((e) => !enA.has(e.id) || ganaRecibida(enA.get(e.id)!, e));
  const ta = momentos(quedanA, momento);
  const tb = momentos(quedanB, momento);
  const fusion: WatchedEntry[] = [];
  let i = 0;
  let j = 0;
  while (i < quedanA.length || j < quedanB.length) {
    if (j >= quedanB.length || (i < quedanA.length && ta[i] <= tb[j])) fusion.push(quedanA[i++]);
    else fusion.push(quedanB[j++]);
  }
  return fusion;
}
