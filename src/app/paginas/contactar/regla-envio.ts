/** Local hour and minute without leading zeros: 09:05 gives "9:5". */
export function textoHora(momento: Date): string {
  return `${momento.getHours()}:${momento.getMinutes()}`;
}

export const AVISO_ESPERA = 'Por favor espere  un minuto para poder enviar otro reporte. ⌛⏱';
const CANSADO_ENCOGIDO = '\u{1F62B}\u{1F937}\u200D\u2642\uFE0F';
export const AVISO_SIN_ASUNTO = 'El asunto esta vacío. ' + CANSADO_ENCOGIDO;
export const AVISO_SIN_MENSAJE = 'El mensaje esta vacío. ' + CANSADO_ENCOGIDO;

export interface IntentoEnvio {
  /** Time text of the tap. */
  hora: string;
  /** Time text of the last successful send in this run ("" before the first). */
  ultimaHora: string;
  asunto: string;
  mensaje: string;
}

/** Why a send may not go out, in the order the tests run; null when it may. */
export function motivoRechazo({ hora, ultimaHora, asunto, mensaje }: IntentoEnvio): string | null {
  if (hora === ultimaHora) return AVISO_ESPERA;
  if (asunto === '') return AVISO_SIN_ASUNTO;
  if (mensaje === '') return AVISO_SIN_MENSAJE;
  return null;
}
