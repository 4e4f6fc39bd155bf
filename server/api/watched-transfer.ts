import { randomInt } from 'node:crypto';
import { isCatalogueId } from '../store/catalogue-id';
import type { MessageRule, Store, WatchedListRule } from '../store/store';
import { emptyReply, type ApiReply } from './reply';

/** What one list may hold: the app's own list of a heavy user fits many times over. */
export const watchedListLimits = { entries: 20_000, bytes: 4 * 1024 * 1024 };

const validMs = 24 * 60 * 60 * 1000;

/** Per client in a day, and for everyone: the table never holds more than a day of them. */
export const watchedListRule: WatchedListRule = {
  perClient: 10,
  windowMs: validMs,
  maxCodes: 100_000,
  maxBytes: 1024 * 1024 * 1024,
};

/** Wrong codes a client may ask for in an hour: a few typing slips, never a search. */
export const wrongCodeRule: MessageRule = { count: 5, windowMs: 60 * 60 * 1000 };

// No 0/O, 1/I/L, nor U/V: 30 characters, so 10 of them carry 49 bits.
export const codeAlphabet = '23456789ABCDEFGHJKMNPQRSTVWXYZ';
export const codeLength = 10;

const freshCode = () => Array.from({ length: codeLength }, () => codeAlphabet[randomInt(codeAlphabet.length)]).join('');

// Each field as the app writes it: ids as the catalogue's, texts bounded, no control characters.
const fields = ['id', 'idAnime', 'fecha', 'nombre', 'imgUrl', 'imgChcked'] as const;
const textLimit: Record<(typeof fields)[number], number> = {
  id: 64,
  idAnime: 64,
  fecha: 100,
  nombre: 1000,
  imgUrl: 2048,
  imgChcked: 100,
};
const plainText = /^[^\p{Cc}]*$/u;
const validField = (name: (typeof fields)[number], value: unknown) =>
  typeof value === 'string' &&
  (name === 'id' || name === 'idAnime'
    ? isCatalogueId(value)
    : value.length <= textLimit[name] * 2 && [...value].length <= textLimit[name] && plainText.test(value));

function validEntry(entry: unknown): boolean {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return false;
  const names = Object.keys(entry);
  return (
    names.length === fields.length &&
    fields.every((name) => Object.hasOwn(entry, name) && validField(name, (entry as Record<string, unknown>)[name]))
  );
}

/** The list's refusal word, or the list as it will be stored. */
function checkedList(vistos: string): string | { lista: string } {
  if (Buffer.byteLength(vistos) > watchedListLimits.bytes) return 'VistosMuyGrandes';
  let list: unknown;
  try {
    list = JSON.parse(vistos);
  } catch {
    return 'VistosInvalidos';
  }
  if (!Array.isArray(list)) return 'VistosInvalidos';
  if (list.length === 0) return 'SinVistos';
  if (list.length > watchedListLimits.entries) return 'DemasiadosVistos';
  if (!list.every(validEntry)) return 'VistoInvalido';
  // Stored compact, each entry's fields in the order they came.
  return { lista: JSON.stringify(list) };
}

/** "guardar_vistos": the list stored under a fresh code, valid for a day or until it is taken. */
export async function saveWatchedList(store: Store, client: string, form: Map<string, string>): Promise<ApiReply> {
  const vistos = form.get('vistos');
  if (vistos === undefined) return emptyReply('FaltaCampo');
  const checked = checkedList(vistos);
  if (typeof checked === 'string') return emptyReply(checked);
  const now = Date.now();
  const creado = new Date(now).toISOString();
  const caduca = new Date(now + validMs).toISOString();
  // A code already in use is all but impossible at 49 bits; a few more tries make it never matter.
  for (let attempt = 0; attempt < 3; attempt++) {
    const codigo = freshCode();
    const outcome = await store.saveWatchedList(
      { codigo, lista: checked.lista, cliente: client, creado, caduca },
      watchedListRule,
    );
    if (outcome === 'stored') return { mensaje: 'Correcto', info: [{ codigo, caduca }] };
    if (outcome === 'limited') return emptyReply('DemasiadosCodigos');
    if (outcome === 'full') return emptyReply('SinEspacio');
  }
  return emptyReply('ServidorOcupado');
}

/** "recuperar_vistos": the entries stored under `codigo`, once. */
export async function takeWatchedList(store: Store, client: string, form: Map<string, string>): Promise<ApiReply> {
  const codigo = form.get('codigo');
  if (codigo === undefined) return emptyReply('FaltaCampo');
  const taken = await store.takeWatchedList(codigo, client, new Date().toISOString(), wrongCodeRule);
  if (taken === 'limited') return emptyReply('DemasiadosIntentos');
  if (taken === 'unknown') return emptyReply('CodigoDesconocido');
  return { mensaje: 'Correcto', info: JSON.parse(taken.lista) as object[] };
}
