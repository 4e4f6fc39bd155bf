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

function soloTextos(registro: Record<string, unknown>): Registro {
  const limpio: Registro = {};
  for (const [campo, valor] of Object.entries(registro)) {
    if (typeof valor === 'string') limpio[campo] = valor;
  }
  return limpio;
}
