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

/** When the send button comes back after a refusal of our backend. */
export type Reintento = 'ya' | 'al-editar' | 'no';

export interface Rechazo {
  aviso: string;
  reintento: Reintento;
}

/** Our backend's refusals of a message, with what the user is told and whether trying again can help. */
const RECHAZOS: Readonly<Record<string, Rechazo>> = {
  DemasiadosMensajes: {
    aviso: 'Se enviaron demasiados mensajes desde tu conexión. Espera unos minutos y vuelve a abrir Contacto. ⏱',
    reintento: 'no',
  },
  ServidorOcupado: {
    aviso: 'El servidor está ocupado en este momento. Espera un poco y pulsa Enviar otra vez. ⌛',
    reintento: 'ya',
  },
  AsuntoVacio: {
    aviso: 'El asunto está en blanco. Escribe el asunto y pulsa Enviar otra vez. ✍',
    reintento: 'al-editar',
  },
  MensajeVacio: {
    aviso: 'El mensaje está en blanco. Escribe tu mensaje y pulsa Enviar otra vez. ✍',
    reintento: 'al-editar',
  },
  TokenInvalido: {
    aviso:
      'No se pudo verificar la aplicación con el servidor. Cierra la aplicación y ábrela de nuevo para enviar tu mensaje.',
    reintento: 'no',
  },
};

/** The refusal a reply word stands for; undefined for "Registrado" and for words we do not know. */
export function rechazoDe(mensaje: string | undefined): Rechazo | undefined {
  return mensaje !== undefined && Object.hasOwn(RECHAZOS, mensaje) ? RECHAZOS[mensaje] : undefined;
}
