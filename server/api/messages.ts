import type { Store } from '../store/store';
import type { MessageLimit } from './message-limit';
import { emptyReply, Refusal, type ApiReply } from './reply';

const maxSubject = 1000;
const maxMessage = 5000;

const length = (text: string) => [...text].length;

/** "mensajes": one contact message or episode report, stored with its time. */
export async function registerMessage(
  store: Store,
  limit: MessageLimit,
  client: string,
  form: Map<string, string>,
): Promise<ApiReply> {
  if (!limit.allow(client)) throw new Refusal(429, 'DemasiadosMensajes');
  const asunto = form.get('Asunto');
  const mensaje = form.get('Mensaje');
  // The app leaves empty fields out of the form, so a missing field is an empty one.
  if (asunto === undefined) return emptyReply('AsuntoVacio');
  if (mensaje === undefined) return emptyReply('MensajeVacio');
  if (length(asunto) > maxSubject) return emptyReply('AsuntoMuyLargo');
  if (length(mensaje) > maxMessage) return emptyReply('MensajeMuyLargo');
  await store.addMessage({ fecha: new Date().toISOString(), asunto, mensaje, cliente: client });
  return emptyReply('Registrado');
}
