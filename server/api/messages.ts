import type { MessageRule, Store } from '../store/store';
import { emptyReply, type ApiReply } from './reply';

const maxSubject = 1000;
const maxMessage = 5000;

/** Per client, counted from the stored messages, so every server process sharing the store agrees. */
export const messageRule: MessageRule = { count: 10, windowMs: 60_000 };

const length = (text: string) => [...text].length;
// A character that shows: not white space, a control or format character (U+200B), one meant to be
// drawn as nothing (U+3164 and the other Hangul fillers, U+16FE4, the null notehead U+1D159), U+2800
// the blank braille cell, a combining mark (nothing to sit on alone), an unassigned code point or
// noncharacter, a private-use one, a lone surrogate, nor the stand-ins for something missing
// (U+FFFC, U+FFFD).
const visible =
  /[^\s\p{Cc}\p{Cf}\p{Z}\p{Default_Ignorable_Code_Point}\p{M}\p{Cn}\p{Co}\p{Cs}\u2800\u{16FE4}\u{1D159}\uFFFC\uFFFD]/u;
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
