/**
 * The display text of a watched entry's date. "GMT" names no language, so the device's
 * default date-time format applies, in local time.
 */
export function fechaTexto(fecha: Date = new Date()): string {
  return fecha.toLocaleString('GMT');
}
