import { Observable } from 'rxjs';

import { ApiReply, Registro } from '../modelos/registros';
import { ServiceService } from './service.service';

/** What the backend takes in one list; a longer one is told here, before anything is sent. */
export const LIMITES_VISTOS = { entradas: 20_000, bytes: 4 * 1024 * 1024 };

// The backend's codes: 10 characters without look-alikes (no 0/O, 1/I/L, U/V).
const CODIGO = /^[23456789ABCDEFGHJKMNPQRSTVWXYZ]{10}$/;

/** The list, as stored, kept on the backend under a fresh code. */
export function guardarVistos(servicio: ServiceService, vistos: string): Observable<ApiReply<Registro>> {
  return servicio.enviar<Registro>(servicio.URL_API, 'guardar_vistos', { vistos });
}

/** The entries kept under `codigo`, handed over once. */
export function recuperarVistos(servicio: ServiceService, codigo: string): Observable<ApiReply<Registro>> {
  return servicio.enviar<Registro>(servicio.URL_API, 'recuperar_vistos', { codigo });
}

/** The code in groups of 3, 3 and 4, for reading aloud. */
export function agruparCodigo(codigo: string): string {
  return [codigo.slice(0, 3), codigo.slice(3, 6), codigo.slice(6)].filter((g) => g !== '').join(' ');
}

/** A code as typed (any case, with blanks or dashes) as the backend knows it, or undefined when it cannot be one. */
export function normalizarCodigo(texto: string): string | undefined {
  const codigo = texto.toUpperCase().replace(/[\s-]/g, '');
  return CODIGO.test(codigo) ? codigo : undefined;
}

/** When a code stops working, in this phone's time: "lunes, 5 de enero, 10:15". */
export function caducaTexto(caduca: string): string {
  const momento = new Date(caduca);
  if (Number.isNaN(momento.getTime())) return '';
  return new Intl.DateTimeFormat('es', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    hour: '2-digit',
    minute: '2-digit',
  }).format(momento);
}

export const episodios = (n: number) => (n === 1 ? '1 episodio' : `${n.toLocaleString('es')} episodios`);

export const AVISO_SIN_CONEXION =
  'No se pudo conectar con el servidor. Revisa tu conexión a Internet e inténtalo de nuevo. 📶';
export const AVISO_CODIGO_MAL_ESCRITO =
  'El código tiene 10 letras y números, tal como lo muestra el otro teléfono. Revísalo y pulsa Recibir otra vez. ✍';

/** The backend's refusals of either request, as the user is told them. */
const AVISOS: Readonly<Record<string, string>> = {
  CodigoDesconocido:
    'Ese código no existe, ya se usó o pasaron sus 24 horas. Revisa que esté bien escrito, o pide uno nuevo en el otro teléfono.',
  DemasiadosIntentos:
    'Se probaron demasiados códigos equivocados desde tu conexión. Espera una hora y vuelve a intentarlo. ⏱',
  DemasiadosCodigos:
    'Ya pediste muchos códigos hoy desde tu conexión. Usa uno de los que tienes, o vuelve a intentarlo mañana. ⏱',
  SinEspacio: 'El servidor no tiene espacio para tu lista en este momento. Vuelve a intentarlo más tarde. ⌛',
  ServidorOcupado: 'El servidor está ocupado en este momento. Espera un poco y vuelve a intentarlo. ⌛',
  VistosMuyGrandes: 'Tu lista de vistos es demasiado grande para pasarla de una vez.',
  DemasiadosVistos: 'Tu lista tiene más de 20.000 episodios vistos: es demasiado larga para pasarla de una vez.',
  VistosInvalidos: 'Tu lista de vistos está dañada y no se puede pasar.',
  VistoInvalido: 'Tu lista de vistos tiene un episodio dañado y no se puede pasar.',
  SinVistos: 'Todavía no tienes episodios vistos para pasar.',
  TokenInvalido:
    'No se pudo verificar la aplicación con el servidor. Cierra la aplicación y ábrela de nuevo para intentarlo otra vez.',
};

/** What the user is told of a reply that is not "Correcto". */
export function avisoDe(mensaje: string): string {
  return AVISOS[mensaje] ?? 'No se pudo completar el pedido. Vuelve a intentarlo más tarde.';
}
