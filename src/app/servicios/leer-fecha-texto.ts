import { fechaTexto } from './fecha-texto';

// Apart from fechaTexto, which the first screen's scripts carry: only a list received reads dates.

type Campo = 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second';
const CAMPOS: readonly string[] = ['year', 'month', 'day', 'hour', 'minute', 'second'];

/** The order of the numbers in this device's texts, and its two day-period words where it has them. */
function formato(): { orden: Campo[]; tarde?: string; manana?: string } {
  const partes = (d: Date) => new Intl.DateTimeFormat('GMT', FORMATO).formatToParts(d);
  const orden = partes(new Date(2001, 1, 3, 4, 5, 6))
    .filter((p) => CAMPOS.includes(p.type))
    .map((p) => p.type as Campo);
  const periodo = (d: Date) => partes(d).find((p) => p.type === 'dayPeriod')?.value;
  return { orden, manana: periodo(new Date(2001, 1, 3, 4)), tarde: periodo(new Date(2001, 1, 3, 16)) };
}
// What toLocaleString gives with no options of its own.
const FORMATO: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
};

/**
 * The moment a date text of `fechaTexto` stands for, read with this device's format, or
 * undefined when it cannot be read back to the same text (another format, a damaged text).
 * A text in the format of the platform's own parser (English month first) is read as a last resort.
 */
export function momentoDeFechaTexto(texto: string): number | undefined {
  const { orden, manana, tarde } = formato();
  const numeros = texto.match(/\d+/g)?.map(Number) ?? [];
  if (numeros.length === orden.length) {
    const valor = (campo: Campo) => numeros[orden.indexOf(campo)];
    let hora = valor('hour');
    if (tarde !== undefined && manana !== undefined && tarde !== manana) {
      if (texto.includes(tarde)) hora = (hora % 12) + 12;
      else if (texto.includes(manana)) hora %= 12;
    }
    const fecha = new Date(valor('year'), valor('month') - 1, valor('day'), hora, valor('minute'), valor('second'));
    if (fechaTexto(fecha) === texto) return fecha.getTime();
  }
  const leido = Date.parse(texto);
  return Number.isNaN(leido) ? undefined : leido;
}
