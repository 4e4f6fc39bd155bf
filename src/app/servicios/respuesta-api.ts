import { ApiReply, Registro, RegistroTextos } from '../modelos/registros';

/**
 * The one place replies enter: whatever the backend sent, screens get a status word and a
 * list of records whose fields are texts. Anything else in a field is dropped, so a screen
 * sees it as missing rather than crashing on it.
 */
export function normalizarRespuesta<T extends RegistroTextos<T> = Registro>(cuerpo: unknown): ApiReply<T> {
  const objeto = esObjeto(cuerpo) ? cuerpo : {};
  const mensaje = typeof objeto['mensaje'] === 'string' ? objeto['mensaje'] : '';
  // Sound for every T whose fields are all optional texts, which the constraint demands: a record
  // of texts only is one of them with the fields it lacks missing. TypeScript cannot see that for
  // a generic T, hence this one cast, here where replies enter, so that no screen needs one.
  const info = (Array.isArray(objeto['info']) ? objeto['info'].filter(esObjeto).map(soloTextos) : []) as T[];
  return { mensaje, info };
}

function esObjeto(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

/** Fields that hold a moment: compared as times, so one that names none is dropped as missing. */
const CAMPOS_MOMENTO = new Set(['Agregado', 'UltimoAgregado']);

/** ISO 8601 with its zone, as the backend writes it; the zone keeps the moment the same on every phone. */
const MOMENTO_ISO = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d)(?::(\d\d)(?:\.\d+)?)?(?:Z|[+-](?:[01]\d|2[0-3]):[0-5]\d)$/;

/** A moment written as the backend writes one, on a day the calendar has (Date.parse takes 30 February). */
export function esMomento(texto: string): boolean {
  const partes = MOMENTO_ISO.exec(texto);
  if (!partes) return false;
  const [anio, mes, dia, hora, minuto, segundo] = partes.slice(1).map(Number);
  const fecha = new Date(Date.UTC(anio, mes - 1, dia));
  return (
    fecha.getUTCMonth() === mes - 1 &&
    fecha.getUTCDate() === dia &&
    hora < 24 &&
    minuto < 60 &&
    (Number.isNaN(segundo) || segundo < 60)
  );
}

function soloTextos(registro: Record<string, unknown>): Registro {
  const limpio: Registro = {};
  for (const [campo, valor] of Object.entries(registro)) {
    if (typeof valor === 'string' && (!CAMPOS_MOMENTO.has(campo) || esMomento(valor))) limpio[campo] = valor;
  }
  return limpio;
}
