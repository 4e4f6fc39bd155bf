// Apart from fechaTexto, which the first screen's scripts carry: only a list received reads dates.

type Campo = 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second';
const CAMPOS: readonly string[] = ['year', 'month', 'day', 'hour', 'minute', 'second'];

interface Formato {
  /** What toLocaleString('GMT') writes, made once: a list of thousands is read in a moment. */
  escribir: Intl.DateTimeFormat;
  /** The order of the numbers in this device's texts. */
  orden: Campo[];
  /** Its two day-period words, where it has them. */
  manana?: string;
  tarde?: string;
}
let formato: Formato | undefined;

function formatoDelTelefono(): Formato {
  if (formato) return formato;
  const escribir = new Intl.DateTimeFormat('GMT', {
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  const orden = escribir
    .formatToParts(new Date(2001, 1, 3, 4, 5, 6))
    .filter((p) => CAMPOS.includes(p.type))
    .map((p) => p.type as Campo);
  const periodo = (d: Date) => escribir.formatToParts(d).find((p) => p.type === 'dayPeriod')?.value;
  formato = { escribir, orden, manana: periodo(new Date(2001, 1, 3, 4)), tarde: periodo(new Date(2001, 1, 3, 16)) };
  return formato;
}

/**
 * The moment a date text of `fechaTexto` stands for, read with this device's format, or
 * undefined when it cannot be read back to the same text (another format, a damaged text).
 * A text in the format of the platform's own parser (English month first) is read as a last resort.
 */
export function momentoDeFechaTexto(texto: string): number | undefined {
  const { escribir, orden, manana, tarde } = formatoDelTelefono();
  const numeros = texto.match(/\d+/g)?.map(Number) ?? [];
  if (numeros.length === orden.length) {
    const valor = (campo: Campo) => numeros[orden.indexOf(campo)];
    let hora = valor('hour');
    if (tarde !== undefined && manana !== undefined && tarde !== manana) {
      if (texto.includes(tarde)) hora = (hora % 12) + 12;
      else if (texto.includes(manana)) hora %= 12;
    }
    const fecha = new Date(valor('year'), valor('month') - 1, valor('day'), hora, valor('minute'), valor('second'));
    if (escribir.format(fecha) === texto) return fecha.getTime();
  }
  const leido = Date.parse(texto);
  return Number.isNaN(leido) ? undefined : leido;
}
