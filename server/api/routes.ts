import type { FastifyInstance, FastifyReply } from 'fastify';
import { clientKey } from '../network/addresses';
import type { Settings } from '../processes/settings';
import { isCatalogueId } from '../store/catalogue-id';
import type { Store } from '../store/store';
import { acceptedEncoding, readyForOne, type ReadyReply } from './compression';
import { formOf } from './form';
import { registerMessage } from './messages';
import { queries } from './queries';
import { emptyReply, type ApiReply } from './reply';
import { ReplyCache } from './reply-cache';
import { searchCatalogue } from './search';
import { SearchBudget } from './search-budget';
import { TokenCheck } from './token-check';
import { saveWatchedList, takeWatchedList } from './watched-transfer';

/** POST /key (the token handshake) and POST /index2 (every other request). */
export function apiRoutes(
  app: FastifyInstance,
  store: Store,
  settings: Pick<Settings, 'salt' | 'placeholderToken'>,
  searchesAtOnce: number,
): void {
  const tokens = new TokenCheck(store, settings.salt);
  const replies = new ReplyCache(store);
  const searches = new SearchBudget(searchesAtOnce);

  app.post('/key', async (request): Promise<ApiReply> => {
    const form = formOf(request);
    const token = form.get('token');
    const opcion = form.get('Opcion');
    if (token === undefined || opcion === undefined) return emptyReply('FaltaCampo');
    if (opcion !== 'consultarToken') return emptyReply('OpcionDesconocida');
    if (await tokens.isLive(token)) return emptyReply('TokenValido');
    // The placeholder and any other unknown or expired token get today's key, which nothing stores.
    return { mensaje: 'NuevoToken', info: [{ token: await tokens.key() }] };
  });

  // Its replies come compressed from here (held ones once, a search's as it is sent): the plugin's
  // hook on every request cost some 5% of its throughput.
  app.post('/index2', { compress: false }, async (request, reply): Promise<ApiReply | string | Buffer> => {
    const form = formOf(request);
    const token = form.get('token');
    if (token === undefined) return emptyReply('FaltaCampo');
    // Told apart so that a client which skipped the handshake is easy to recognise.
    if (token === settings.placeholderToken) return emptyReply('TokenSinValidar');
    if (!(await tokens.isLive(token))) return emptyReply('TokenInvalido');
    const opcion = form.get('Opcion');
    if (opcion === undefined) return emptyReply('FaltaCampo');
    if (opcion === 'mensajes') return registerMessage(store, clientKey(request.ip), form);
    if (opcion === 'guardar_vistos') return saveWatchedList(store, clientKey(request.ip), form);
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    // A list of thousands of entries: a phone network pays for every byte.
    if (opcion === 'recuperar_vistos')
      return send(
        reply,
        readyForOne(JSON.stringify(await takeWatchedList(store, clientKey(request.ip), form)), encoding),
      );
    if (opcion === 'buscar_catalogo') {
      const found = await searches.run(clientKey(request.ip), () => searchCatalogue(store, form));
      return send(reply, readyForOne(JSON.stringify(found ?? emptyReply('ServidorOcupado')), encoding));
    }

    const query = queries.get(opcion);
    if (!query) return emptyReply('OpcionDesconocida');
    const values = query.fields.map((name) => form.get(name));
    if (!values.every((value) => value !== undefined)) return emptyReply('FaltaCampo');
    // A text that could never be an id is answered as an id the catalogue does not hold, unread.
    if (!values.every(isCatalogueId)) return emptyReply('Correcto');
    return send(
      reply,
      await replies.reply(
        [opcion, ...values].join('\0'),
        () => query.run(store, values),
        query.fields.length === 0,
        encoding,
      ),
    );
  });
}

/** A JSON reply ready to send, marked as one whose bytes depend on what the client takes. */
function send(reply: FastifyReply, ready: ReadyReply): string | Buffer {
  reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
  if (ready.encoding) reply.header('content-encoding', ready.encoding);
  return ready.body;
}
