/*
 * Drives ServiceService against fake platform pieces and a controlled HTTP backend, covering
 * request fields, the token handshake, state shared between screens, stored lists and notices.
 * Every test gets new fakes and a new service, so a derived token or a stored list cannot carry
 * over. Requests stay pending until a test answers them, which lets the handshake tests go pass by
 * pass and look at the overlays, the alert and the next request in between.
 */
import { vi } from 'vitest';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { IonicSafeString } from '@ionic/core/components';
import { Observable } from 'rxjs';

import { environment } from '../../environments/environment';
import { ApiReply } from '../modelos/registros';
import { Falsos, crearFalsos, proveerFalsos } from '../../testing/plataforma-falsa';
import { md5Hex } from './md5-hex';
import { CLAVE_VISTOS, ServiceService } from './service.service';

describe('ServiceService', () => {
  let f: Falsos;
  let servicio: ServiceService;
  let http: HttpTestingController;

  beforeEach(() => {
    // The order matters: the providers are built from the fakes, and TestBed accepts no further
    // configuration once something has been injected from it.
    f = crearFalsos();
    TestBed.configureTestingModule({ providers: proveerFalsos(f) });
    servicio = TestBed.inject(ServiceService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves behind a request it never matched, so an unexpected extra call to the
  // backend shows up even where no assertion looks for it.
  afterEach(() => http.verify());

  // Gives the form as a list of pairs rather than an object, so that the order of the fields and
  // any repeated name take part in the comparison.
  const campos = (body: unknown) => [...(body as FormData).entries()].map(([n, v]) => [n, String(v)]);

  describe('requests', () => {
    // A new service carries this token until a key has been derived, and no request in the table
    // below derives one.
    const t = environment.tokenInicial;
    // Columns: the method's name, the call, the path it posts to, and the form fields in the order
    // they must be sent.
    it.each<[string, (s: ServiceService) => Observable<ApiReply<object>>, string, string[][]]>([
      [
        'consultarToken',
        (s) => s.consultarToken(),
        '/key',
        [
          ['token', t],
          ['Opcion', 'consultarToken'],
        ],
      ],
      [
        'Versiones_Listado',
        (s) => s.Versiones_Listado(),
        '/index2',
        [
          ['token', t],
          ['Opcion', 'Consultar_versioneSPK'],
        ],
      ],
      [
        'Portadas',
        (s) => s.Portadas(),
        '/index2',
        [
          ['token', t],
          ['Opcion', 'Consultar_Portadas'],
        ],
      ],
      [
        'Animes_Listado',
        (s) => s.Animes_Listado('animes_sub_pk'),
        '/index2',
        [
          ['token', t],
          ['Opcion', 'animes_sub_pk'],
        ],
      ],
      [
        'AnimeID_Catalogo',
        (s) => s.AnimeID_Catalogo('12'),
        '/index2',
        [
          ['token', t],
          ['Opcion', 'AnimeIDCatalogo'],
          ['IdAnime', '12'],
        ],
      ],
      [
        'animeGenero_Listado',
        (s) => s.animeGenero_Listado('3'),
        '/index2',
        [
          ['token', t],
          ['Opcion', 'anime_genero'],
          ['idAnimefk', '3'],
        ],
      ],
      [
        'animeEpisodio_Listado',
        (s) => s.animeEpisodio_Listado('3'),
        '/index2',
        [
          ['token', t],
          ['Opcion', 'episodios_id'],
          ['idAnimefk', '3'],
        ],
      ],
      [
        'animeEpisodioLinks_Listado',
        (s) => s.animeEpisodioLinks_Listado('88'),
        '/index2',
        [
          ['token', t],
          ['Opcion', 'linksEpisodios_id'],
          ['idEpisodiofk', '88'],
        ],
      ],
      [
        'Registar_Mensajes',
        (s) => s.Registar_Mensajes('Asunto', 'Texto'),
        '/index2',
        [
          ['token', t],
          ['Opcion', 'mensajes'],
          ['Asunto', 'Asunto'],
          ['Mensaje', 'Texto'],
        ],
      ],
      [
        'Consultar_Apps',
        (s) => s.Consultar_Apps(),
        '/index2',
        [
          ['token', t],
          ['Opcion', 'CantalogoApps'],
        ],
      ],
    ])('%s posts its fields in order', (_nombre, llamar, ruta, esperado) => {
      // Replies are collected in a list so that the last assertion also proves there was exactly
      // one.
      const respuestas: ApiReply<object>[] = [];
      llamar(servicio).subscribe((r) => respuestas.push(r));
      const req = http.expectOne(`${environment.urlBase}${ruta}`);
      expect(req.request.method).toBe('POST');
      expect(campos(req.request.body)).toEqual(esperado);
      // The body goes in as JSON text, and the record expected below can come out only if that
      // text is parsed on the way.
      req.flush(JSON.stringify({ mensaje: 'ok', info: [{ a: 'b' }] }));
      expect(respuestas).toEqual([{ mensaje: 'ok', info: [{ a: 'b' }] }]);
    });

    it('sends no field for an empty subject', () => {
      servicio.Registar_Mensajes('', 'hola').subscribe();
      const req = http.expectOne('/index2');
      expect(campos(req.request.body).map(([n]) => n)).toEqual(['token', 'Opcion', 'Mensaje']);
      req.flush(JSON.stringify({ mensaje: 'Registrado', info: [] }));
    });

    it('carries the token of the moment the method is called', async () => {
      // The order of these steps is the test: the call is made with the first token, the token is
      // then replaced, and only afterwards does subscribing send the request. The form must still
      // hold the token from the time of the call.
      const pendiente = servicio.Portadas();
      await servicio.encrictarMD5('otra clave');
      pendiente.subscribe();
      const req = http.expectOne('/index2');
      expect(campos(req.request.body)[0]).toEqual(['token', environment.tokenInicial]);
      req.flush(JSON.stringify({ mensaje: '', info: [] }));
    });

    it.each<[string, (req: ReturnType<HttpTestingController['expectOne']>) => void]>([
      ['an HTTP error status', (req) => req.flush('boom', { status: 500, statusText: 'Error' })],
      ['a body that is not JSON', (req) => req.flush('<html>no</html>', { headers: { 'content-type': 'text/html' } })],
      ['no reply at all', (req) => req.error(new ProgressEvent('error'))],
    ])('%s goes to the failure path', (_caso, responder) => {
      const siguiente = vi.fn();
      const fallo = vi.fn();
      servicio.Portadas().subscribe({ next: siguiente, error: fallo });
      responder(http.expectOne('/index2'));
      // A failure must not arrive as an ordinary reply: normalizarRespuesta turns junk into an
      // empty list, which a screen could not tell from a catalogue with nothing in it.
      expect(siguiente).not.toHaveBeenCalled();
      expect(fallo).toHaveBeenCalledTimes(1);
    });
  });

  describe('token', () => {
    it.each([
      ['', 'd41d8cd98f00b204e9800998ecf8427e'],
      ['a', '0cc175b9c0f1b6a831c399e269772661'],
      ['abc', '900150983cd24fb0d6963f7d28e17f72'],
      ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
      ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ])('the MD5 used agrees with RFC 1321 for %j', (texto, hex) => {
      expect(md5Hex(texto)).toBe(hex);
    });

    it('derives the token from key + salt as 32 lower-case hex characters', async () => {
      // Worked out apart from the app, for the salt in config/token.json.
      const esperado = '3ab6d35e27c348e2cf672a3d9be1ad92';
      // The derived token is both returned and kept in the service, where later requests pick it
      // up, so both are compared.
      expect(await servicio.encrictarMD5('k3y')).toBe(esperado);
      expect(servicio.token).toMatch(/^[0-9a-f]{32}$/);
      expect(servicio.token).toBe(esperado);
      // The first token has 15 characters and a derived one 32, so the length alone tells which of
      // them a request carried.
      expect(environment.tokenInicial).toMatch(/^[0-9a-f]{15}$/);
      expect(environment.sal).toMatch(/^[A-Za-z ]{48}$/);
    });
  });

  describe('validation loop', () => {
    // Works out the expected token without the service: the key comes first, then the salt, and
    // the MD5 is taken of the two joined.
    const derivado = (clave: string) => md5Hex(clave + environment.sal);

    /** Answers the pass on its way, once its overlay is on screen; gives the token it carried. */
    async function responderToken(cuerpo: object | 'fallo'): Promise<string> {
      // The next pass sends its request only after asynchronous work, so it may not exist yet when
      // the previous reply has just been given. expectOne throws until it does, and waitFor keeps
      // trying.
      const req = await vi.waitFor(() => http.expectOne('/key'));
      // Answering only once the overlay is up means that a later check for no open overlays speaks
      // of one that was really shown and then dismissed.
      await f.cargas.enPantalla();
      const token = String((req.request.body as FormData).get('token'));
      if (cuerpo === 'fallo') req.error(new ProgressEvent('error'));
      else req.flush(JSON.stringify(cuerpo));
      return token;
    }

    it('runs the continuation once when the first token is accepted', async () => {
      const continuacion = vi.fn();
      servicio.validarToken({ continuacion });
      expect(await responderToken({ mensaje: 'TokenValido', info: [] })).toBe(environment.tokenInicial);
      expect(continuacion).toHaveBeenCalledTimes(1);
      expect(f.cargas.creados).toHaveLength(1);
      // The overlay is created with no options at all; a text or a time limit added to it would
      // fail here.
      expect(f.cargas.creados[0].opciones).toEqual({});
      expect(f.cargas.abiertos()).toEqual([]);
    });

    it('asks again with the token derived from one key', async () => {
      const continuacion = vi.fn();
      servicio.validarToken({ continuacion });
      await responderToken({ mensaje: 'NuevoToken', info: [{ token: 'k1' }] });
      // A "NuevoToken" reply is not yet an acceptance, so the continuation has to wait for the
      // second pass.
      expect(continuacion).not.toHaveBeenCalled();
      // The second request must carry the MD5 of 'k1' plus the salt, no longer the first token.
      expect(await responderToken({ mensaje: 'TokenValido', info: [] })).toBe(derivado('k1'));
      expect(continuacion).toHaveBeenCalledTimes(1);
      expect(f.cargas.abiertos()).toEqual([]);
    });

    it('starts one pass per key record, all carrying the last derived token', async () => {
      const continuacion = vi.fn();
      servicio.validarToken({ continuacion });
      await responderToken({ mensaje: 'NuevoToken', info: [{ token: 'k1' }, { token: 'k2' }, { token: 'k3' }] });
      // Each pass shows its own overlay.
      await vi.waitFor(() => expect(f.cargas.creados).toHaveLength(4));
      // Three requests are open at once here, for which expectOne would throw; match takes them
      // all. With the first pass they account for the four overlays.
      const pasadas = http.match('/key');
      expect(pasadas).toHaveLength(3);
      // The service holds a single token. By the time the three passes send theirs, the one
      // derived from k3 has replaced those of k1 and k2.
      expect(pasadas.map((p) => (p.request.body as FormData).get('token'))).toEqual(Array(3).fill(derivado('k3')));
      pasadas.forEach((p) => p.flush(JSON.stringify({ mensaje: 'TokenValido', info: [] })));
      // Every accepted pass runs the continuation, so a caller's continuation must bear being run
      // more than once when the backend sends several keys.
      expect(continuacion).toHaveBeenCalledTimes(3);
    });

    // The second column is the answer to the second pass; 'fallo' stands for a broken connection.
    it.each<[string, object | 'fallo']>([
      ['a failure in the second pass', 'fallo'],
      ['an unknown status word', { mensaje: 'Otra cosa', info: [] }],
      ['"NuevoToken" with no key', { mensaje: 'NuevoToken', info: [] }],
    ])('%s dismisses the overlay and shows the no-connection alert', async (_caso, segunda) => {
      const continuacion = vi.fn();
      servicio.validarToken({ continuacion });
      // The first pass gets a usable key, so the trouble falls inside the loop and not on its
      // first request.
      await responderToken({ mensaje: 'NuevoToken', info: [{ token: 'k1' }] });
      await responderToken(segunda);
      const alerta = await f.alertas.enPantalla();
      expect(continuacion).not.toHaveBeenCalled();
      // One overlay per pass, and both are gone by the time the alert is up; one left open would
      // cover the alert's button.
      expect(f.cargas.creados).toHaveLength(2);
      expect(f.cargas.abiertos()).toEqual([]);
      expect(alerta.opciones['header']).toBe('Aviso!');
      alerta.pulsar('Ok');
      expect(f.cierre.cerrar).toHaveBeenCalledTimes(1);
    });

    it('gives up after five "NuevoToken" replies in a row', async () => {
      servicio.validarToken({ continuacion: vi.fn() });
      // Keys k0 to k4 are five replies that are each followed by another pass. The sixth request,
      // answered with k5 below, is the one that ends the loop.
      for (let i = 0; i < 5; i++) await responderToken({ mensaje: 'NuevoToken', info: [{ token: `k${i}` }] });
      await responderToken({ mensaje: 'NuevoToken', info: [{ token: 'k5' }] });
      expect((await f.alertas.enPantalla()).opciones['header']).toBe('Aviso!');
      // Checked after the alert has appeared, when a seventh pass would already have been due. Six
      // overlays for six requests confirm the count.
      http.expectNone('/key');
      expect(f.cargas.creados).toHaveLength(6);
    });

    it('tests its precondition at the start of every pass', async () => {
      let permitido = true;
      // Reads the variable at each call, so the test can change the answer between two passes.
      const precondicion = vi.fn(() => permitido);
      const continuacion = vi.fn();
      servicio.validarToken({ precondicion, continuacion });
      // Changed while the first request is still pending: that pass was already allowed and goes
      // on to derive its token, and the refusal meets the second one.
      permitido = false;
      await responderToken({ mensaje: 'NuevoToken', info: [{ token: 'k1' }] });
      // The next pass, once its token is derived, asks and goes no further.
      await vi.waitFor(() => expect(precondicion).toHaveBeenCalledTimes(2));
      http.expectNone('/key');
      // Still the first pass's overlay alone: the precondition is asked before anything is shown
      // or sent, so a refused pass leaves no trace on screen.
      expect(f.cargas.creados).toHaveLength(1);
      expect(continuacion).not.toHaveBeenCalled();
    });
  });

  describe('shared state', () => {
    it('starts with unset slots, an empty hour and list, and version 0.2.6', () => {
      // A slot nobody has set must read as undefined, so that a comparison with the text 'true' or
      // 'false' matches neither.
      for (const valor of [servicio.$getCNX(), servicio.$getLink(), servicio.$getMsj(), servicio.$getIdEpisodio()]) {
        expect(valor).not.toBe('true');
        expect(valor).not.toBe('false');
        expect(valor).toBeUndefined();
      }
      expect(servicio.$getHora()).toBe('');
      // The list and the version are getters, read without parentheses, unlike the slots above.
      expect(servicio.$getListaAnime).toEqual([]);
      expect(servicio.$getVersion).toBe('0.2.6');
    });

    it('keeps only the last hand-over', () => {
      servicio.sendListAnime([{ idAnime: '1' }]);
      servicio.sendListAnime([{ idAnime: '2' }]);
      expect(servicio.$getListaAnime).toEqual([{ idAnime: '2' }]);
    });

    it('navigates forward by address', async () => {
      await servicio.irA('/detalle-serie/4');
      expect(f.nav.navigateForward).toHaveBeenCalledWith('/detalle-serie/4');
    });
  });

  describe('local lists', () => {
    it('reads an absent, empty or removed key as an empty list', () => {
      expect(servicio.getListaLocalStorage('x')).toEqual([]);
      servicio.createListaLocalStorage('x', []);
      // The second argument is no fallback here: with an empty list stored, the result is empty
      // whatever is passed.
      expect(servicio.getListaLocalStorage('x', ['ignorado'])).toEqual([]);
      servicio.createListaLocalStorage('x', [{ a: 1 }]);
      expect(servicio.getListaLocalStorage('x')).toEqual([{ a: 1 }]);
      servicio.removeListLocalStorage('x');
      expect(servicio.getListaLocalStorage('x')).toEqual([]);
    });

    it('parses a stored text once while it is unchanged, and sees every other writer', () => {
      const parse = vi.spyOn(JSON, 'parse');
      // Written straight to the store, past the service, so the first read has to parse.
      f.almacen.escribir(CLAVE_VISTOS, '[{"id":"1"}]');
      const primera = servicio.getCheckLista();
      // Compares identity, not content: both readers hand out the very same array for as long as
      // the stored text is unchanged.
      expect(servicio.getCheckLista()).toBe(primera);
      expect(servicio.getListaLocalStorage(CLAVE_VISTOS)).toBe(primera);
      expect(parse).toHaveBeenCalledTimes(1);
      // The array is shared between callers, so it is frozen; a screen that sorted or extended it
      // in place would otherwise change what the others read.
      expect(Object.isFrozen(primera)).toBe(true);
      // Another tab or the player writes the store directly.
      f.almacen.escribir(CLAVE_VISTOS, '[{"id":"1"},{"id":"2"}]');
      // What was parsed is valid only for the text it came from. A reader that relied on the
      // service's own writes to notice changes would still show one entry here.
      expect(servicio.getCheckLista()).toEqual([{ id: '1' }, { id: '2' }]);
      servicio.AddCheck('3', servicio.urlimgChckedFalse, 'c', 'u', 'a');
      // Marking must start from the text now in the store. Starting from an older list would write
      // back without entry 2 and lose what the other writer added.
      expect(servicio.getCheckLista().map((e) => e.id)).toEqual(['1', '2', '3']);
      f.almacen.borrar(CLAVE_VISTOS);
      expect(servicio.getCheckLista()).toEqual([]);
      parse.mockRestore();
    });

    it('drops entries that are not records, for both readers alike', () => {
      // A list inside the list counts as no record either, just like null, a number and a text.
      f.almacen.escribir(CLAVE_VISTOS, '[null,{"id":"1"},3,"x",[],{"id":"2"}]');
      expect(servicio.getCheckLista()).toEqual([{ id: '1' }, { id: '2' }]);
      expect(servicio.getListaLocalStorage(CLAVE_VISTOS)).toEqual(servicio.getCheckLista());
    });

    // The first text does not parse at all; the other two are valid JSON but not lists. All three
    // count as damaged.
    it.each(['{roto', '{"a":1}', '"texto"'])(
      'reads the damaged text %j as empty and keeps it aside before writing',
      (roto) => {
        f.almacen.escribir(CLAVE_VISTOS, roto);
        expect(servicio.getCheckLista()).toEqual([]);
        servicio.AddCheck('1', servicio.urlimgChckedFalse, 'T', 'i.png', '9');
        // Reading leaves the damaged text in place, but the mark overwrites it, so a copy must be
        // under the '.respaldo' key by then or the user's old list would be gone for good.
        expect(f.almacen.leer(CLAVE_VISTOS + '.respaldo')).toBe(roto);
        expect(servicio.getCheckLista().map((e) => e.id)).toEqual(['1']);
      },
    );
  });

  describe('watched list', () => {
    beforeEach(() => {
      // Only Date is faked. Real timers keep running, so anything that waits on one still
      // finishes.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Months count from zero, so 11 is December. The parts are local time, which makes the date
      // texts independent of the machine's zone.
      vi.setSystemTime(new Date(2026, 11, 23, 9, 5, 7));
    });
    afterEach(() => vi.useRealTimers());

    // Formatted at the moment of the call, so it follows the fake clock when a test moves it, and
    // it uses the machine's own date format instead of a fixed text.
    const fecha = () => new Date().toLocaleString('GMT');
    const texto = () => f.almacen.leer(CLAVE_VISTOS);

    it('writes the exact compact text of both writers', () => {
      // The picture passed in is the one showing before the tap: the unchecked one means "mark
      // it", and the entry is stored with the checked one.
      servicio.AddCheck('1', servicio.urlimgChckedFalse, 'Año, uno', 'a.png', '7');
      servicio.marcarVistoDesdeReproductor('2', '7', 'Dos', 'b.png');
      // Compared as text because the two writers order their keys differently: AddCheck puts fecha
      // after idAnime, the player's writer after imgUrl. Comparing parsed entries would not notice
      // a change in that.
      expect(texto()).toBe(
        `[{"id":"1","idAnime":"7","fecha":"${fecha()}","nombre":"Año, uno","imgUrl":"a.png","imgChcked":"assets/IMG/CheckFull.svg"},` +
          `{"id":"2","idAnime":"7","nombre":"Dos","imgUrl":"b.png","fecha":"${fecha()}","imgChcked":"assets/IMG/CheckFull.svg"}]`,
      );
    });

    it('creates the key on the first mark and stores "[]" after the last unmark', () => {
      expect(servicio.getCheckLista()).toEqual([]);
      servicio.AddCheck('1', servicio.urlimgChckedFalse, 'T', 'i', 'a');
      expect(servicio.getCheckLista()).toHaveLength(1);
      // The checked picture now showing turns the same call into an unmark.
      servicio.AddCheck('1', servicio.urlimgChcked, 'T', 'i', 'a');
      expect(texto()).toBe('[]');
    });

    it('decides by the path alone: the watched path for an absent episode changes nothing', () => {
      servicio.AddCheck('1', servicio.urlimgChckedFalse, 'T', 'i', 'a');
      const antes = texto();
      // Episode 2 is not on the list, yet the checked picture makes this an unmark, which finds
      // nothing to remove. A toggle that looked at the list instead would have added it.
      servicio.AddCheck('2', servicio.urlimgChcked, 'T', 'i', 'a');
      expect(texto()).toBe(antes);
    });

    it('marking again leaves one entry, moved to the end with a new date', () => {
      servicio.AddCheck('1', servicio.urlimgChckedFalse, 'T', 'i', 'a');
      servicio.AddCheck('2', servicio.urlimgChckedFalse, 'T', 'i', 'a');
      // Moves the clock on so that the second mark of episode 1 has a date that can be told from
      // the first.
      vi.setSystemTime(new Date(2026, 11, 24, 18, 0, 0));
      servicio.marcarVistoDesdeReproductor('1', 'a', 'T', 'i');
      const lista = servicio.getCheckLista();
      // The old entry is removed and a new one appended, so the list runs from the earliest mark
      // to the latest.
      expect(lista.map((e) => e.id)).toEqual(['2', '1']);
      expect(lista[1].fecha).toBe(fecha());
      expect(lista[0].fecha).not.toBe(lista[1].fecha);
    });

    it('unmarking removes every entry with that id and keeps the order of the rest', () => {
      f.almacen.escribir(CLAVE_VISTOS, JSON.stringify([{ id: '1' }, { id: '2' }, { id: '1' }, { id: '3' }]));
      expect(servicio.removeChecLink('1').map((e) => e.id)).toEqual(['2', '3']);
      // removeChecLink only returns the shortened list; the store still has all four entries until
      // AddCheck writes.
      expect(JSON.parse(texto()!)).toHaveLength(4);
      // Unmarking goes by the id alone, so the title, picture and series can be empty. Both
      // entries with id 1 go, not just the first.
      servicio.AddCheck('1', servicio.urlimgChcked, '', '', '');
      expect(servicio.getCheckLista().map((e) => e.id)).toEqual(['2', '3']);
    });
  });

  describe('notices', () => {
    it('the no-connection alert shows its picture and text, and "Ok" closes the app', async () => {
      await servicio.presentAlertSinConexion();
      const alerta = f.alertas.ultimo();
      expect(alerta.presentada).toBe(true);
      expect(alerta.opciones['header']).toBe('Aviso!');
      const mensaje = alerta.opciones['message'] as IonicSafeString;
      // IonicSafeString makes Ionic leave the markup as it is instead of sanitizing it, so the
      // value is compared whole, as fixed text.
      expect(mensaje).toBeInstanceOf(IonicSafeString);
      expect(mensaje.value).toBe(
        '<br><img src="assets/IMG/no-wifi.png" alt="no Wifi"><br>' +
          'Sin conexión con el servidor, por favor verifique su conexión a Internet.!!! ',
      );
      // There is a single button, so the alert offers no retry; pressing it asks for the app to be
      // closed.
      expect(alerta.opciones['buttons'].map((b: { text: string }) => b.text)).toEqual(['Ok']);
      alerta.pulsar('Ok');
      expect(f.cierre.cerrar).toHaveBeenCalledTimes(1);
    });

    it('the toast is red, at the top, for 2000 ms', async () => {
      await servicio.presentToastWithOptions('Hola');
      // The whole options object is compared, so an added button or a changed duration fails here
      // too.
      expect(f.toasts.ultimo().opciones).toEqual({ message: 'Hola', position: 'top', color: 'danger', duration: 2000 });
      expect(f.toasts.ultimo().presentada).toBe(true);
    });
  });
});
