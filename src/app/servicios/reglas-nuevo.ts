import { EpisodeRecord } from '../modelos/registros';

/** A series never opened on this phone shows as new what arrived in these last days. */
export const DIAS_PRIMERA_VISITA = 7;
const DIA_MS = 24 * 60 * 60 * 1000;

/**
 * The moment after which an episode is new: the mark the previous visit left, or, on a first visit
 * (or a mark that names no moment), DIAS_PRIMERA_VISITA days before now, and never before the
 * series' oldest episode: what came with the series was not added to it. That also keeps unmarked
 * what a backend dated all at once when it began dating episodes.
 */
export function nuevoDesde(marca: string | undefined, ahora: Date, episodios: readonly EpisodeRecord[] = []): number {
  const visto = marca === undefined ? NaN : Date.parse(marca);
  if (Number.isFinite(visto)) return visto;
  let primero = Infinity;
  for (const { Agregado } of episodios) {
    const momento = Agregado === undefined ? NaN : Date.parse(Agregado);
    if (momento < primero) primero = momento;
  }
  const semana = ahora.getTime() - DIAS_PRIMERA_VISITA * DIA_MS;
  return Number.isFinite(primero) ? Math.max(semana, primero) : semana;
}

/** An episode, or a series by its newest one, arrived after `desde`; one with no time never is new. */
export function esNuevo(agregado: string | undefined, desde: number): boolean {
  return agregado !== undefined && Date.parse(agregado) > desde;
}

/**
 * What a visit leaves for the next one to compare with: the newest time among the episodes it
 * showed, in the backend's clock, so that a phone whose clock is wrong still marks what arrived
 * after. The earlier mark stays when the visit showed nothing newer (or no time at all).
 */
export function marcaDeVisita(episodios: readonly EpisodeRecord[], anterior: string | undefined): string | undefined {
  let marca = anterior;
  let desde = anterior === undefined ? -Infinity : Date.parse(anterior);
  if (Number.isNaN(desde)) desde = -Infinity;
  for (const { Agregado } of episodios) {
    const momento = Agregado === undefined ? NaN : Date.parse(Agregado);
    if (momento > desde) {
      desde = momento;
      marca = Agregado;
    }
  }
  return marca;
}
