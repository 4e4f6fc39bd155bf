import type { MessageRule, Store } from '../store/store';
import { emptyReply, type ApiReply } from './reply';

const maxSubject = 1000;
const maxMessage = 5000;

/** Per client, counted from the stored messages, so every server process sharing the store agrees. */
export const messageRule: MessageRule = { count: 10, windowMs: 60_000 };

const length = (text: string) => [...text].length;
// A character that shows: not white space, a control or format character (U+200B), one meant to be
// drawn as nothing (U+3164 and the other Hangul fillers) nor U+2800, the blank braille cell.
const visible = /[^\s\p{Cc}\p{Cf}\p{Z}\p{Default_Ignorable_Code_Point}\u2800]/u;
const hasText = (text: string | undefined): text is string => text !== undefined && visible.test(text);

/** "mensajes": one contact message or episode report, stored with its time. */
export async function registerMessage(store: Store, client: string, form: Map<string, string>): Promise<ApiReply> {
  const asunto = form.get('Asunto');
  const mensaje = form.get('Mensaje');
  // The app leaves empty fields out of the form, so a missing field is an empty one. Refused posts
  // never reach the store, so they do not count toward the limit.
  if (!hasText(asunto)) return emptyReply('AsuntoVacio');
  if (!hasText(mensaje)) return emptyReply('MensajeVacio');
  if (length(asunto) > maxSubject) return emptyReply('AsuntoMuyLargo');
  if (length(mensaje) > maxMessage) return emptyReply('MensajeMuyLargo');
  const outcome = await store.addMessage(
    { fecha: new Date().toISOString(), asunto, mensaje, cliente: client },
    messageRule,
  );
  return emptyReply(outcome === 'stored' ? 'Registrado' : 'DemasiadosMensajes');
}
