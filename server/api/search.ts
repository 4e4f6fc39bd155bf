import { longestSearch, searchLimit } from '../store/search-text';
import type { Store } from '../store/store';
import { emptyReply, type ApiReply } from './reply';

/**
 * "buscar_catalogo": the series, films and episodes whose names hold the words of `texto`. A longer
 * text is cut (its first words still find what the user meant); the words are only ever parameters.
 * Not kept in the reply cache: its key would be the client's text, and searches would push out the
 * catalogue replies every client shares.
 */
export async function searchCatalogue(store: Store, form: Map<string, string>): Promise<ApiReply> {
  const texto = form.get('texto');
  if (texto === undefined) return emptyReply('FaltaCampo');
  // By characters, so no surrogate pair is split; the form's limit on a field bounds the work.
  const cut = Array.from(texto).slice(0, longestSearch).join('');
  return { mensaje: 'Correcto', info: await store.search(cut, searchLimit) };
}
