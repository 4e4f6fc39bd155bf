import { AnimeRecord } from '../../modelos/registros';

interface Banda {
  /** The band holds season numbers below this one. */
  hasta: number;
  Generacion: string;
  orden: string;
}

const BANDAS: readonly Banda[] = [
  { hasta: 6, Generacion: 'Primera y Segunda Generación con: Ash, Misty, Brock Y Trace', orden: '1' },
  { hasta: 10, Generacion: 'Tercera Generación con: Ash, May, Max Y Brock', orden: '3' },
  { hasta: 14, Generacion: 'Cuarta Generación con: Ash, Dawn Y Brock', orden: '4' },
  { hasta: 17, Generacion: 'Quinta Generación con: Ash, Iris Y Cilan', orden: '5' },
  { hasta: 20, Generacion: 'Sexta Generación con: Ash, Serena, Clemont Y Bonnie', orden: '6' },
  { hasta: 23, Generacion: 'Séptima Generación con: Ash, Lillie, Mallow, Kiawe, Lana Y Sophocles', orden: '7' },
];
const OCTAVA = { Generacion: 'Octava Generación con: Ash, Goh y Chloe', orden: '8' };
const ESPECIALES = { Generacion: 'Especiales', orden: '100' };

export interface Agrupacion {
  /** Section labels in display order, each once. */
  ListGeneracion: string[];
  /** The records, reversed, each with its `Generacion` and `orden`. */
  animes: AnimeRecord[];
}

export interface SeccionGeneracion {
  Generacion: string;
  animes: AnimeRecord[];
}

/**
 * The season number sits at positions 10 and 11 of the name. It is read like a loose integer:
 * leading blanks, an optional sign, then digits up to the first non-digit. "0x" is no number.
 */
export function temporada(Nombre: string | undefined): number {
  const trozo = (Nombre ?? '').slice(10, 12);
  if (/^0x$/i.test(trozo)) return NaN;
  const cifras = /^\s*([+-]?\d+)/.exec(trozo);
  return cifras ? Number(cifras[1]) : NaN;
}

function banda(anime: AnimeRecord): { Generacion: string; orden: string } {
  const n = temporada(anime.Nombre);
  // Comparisons with NaN are false, so a name without a number falls through to the last rows.
  return BANDAS.find((b) => n < b.hasta) ?? (anime.TipoAnime === 'Especial' ? ESPECIALES : OCTAVA);
}

/** Labels each record with its generation (in place) and gives the sections newest first. */
export function agruparPorGeneracion(info: readonly AnimeRecord[]): Agrupacion {
  const pares = info.map((anime) => {
    Object.assign(anime, banda(anime));
    return { Generacion: anime.Generacion!, orden: Number(anime.orden) };
  });
  const etiquetas = pares.sort((a, b) => a.orden - b.orden).map((p) => p.Generacion);
  return { ListGeneracion: [...new Set(etiquetas)].reverse(), animes: [...info].reverse() };
}

/** The records of each label, in the order of `animes`. */
export function seccionesGeneracion(
  ListGeneracion: readonly string[] | undefined,
  animes: readonly AnimeRecord[],
): SeccionGeneracion[] {
  return (ListGeneracion ?? []).map((Generacion) => ({
    Generacion,
    animes: animes.filter((a) => a.Generacion === Generacion),
  }));
}
