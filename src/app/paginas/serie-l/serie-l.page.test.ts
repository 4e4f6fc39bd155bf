/*
 * Runs the screen from creation to teardown on fake platform services, with the test answering its
 * requests by hand. `crear` builds it and has the token accepted, `arrancar` goes on to answer the
 * version request, and a case continues from whichever point it needs. Requests are told apart by
 * the `Opcion` field of their form body and are claimed before being answered. At start-up the
 * order matters: the catalogue and cover requests exist only once the version reply has let the
 * content load. Cases about timing switch to fake timers after that start-up.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Router, provideRouter } from '@angular/router';
import { IonicSafeString } from '@ionic/core/components';

import { environment } from '../../../environments/environment';
import { RUTA_INICIO } from '../../app.component';
import { VersionRecord, WatchedEntry } from '../../modelos/registros';
import { CLAVE_VISTOS, ServiceService } from '../../servicios/service.service';
import { TITULO_PRIVACIDAD } from '../../servicios/textos-legales';
import { trasLoEncolado } from '../../../testing/encolado';
import { Falsos, crearFalsos, proveerFalsos } from '../../../testing/plataforma-falsa';
import { AVISO_ESPANOL, SerieLPage } from './serie-l.page';

/**
 * The record of the running version, 0.2.6, as the header shows it. With these defaults the gate
 * loads the content; `extra` is spread last, so a case overrides just the fields that lead to its
 * branch.
 */
const propia = (extra: Partial<VersionRecord> = {}): VersionRecord => ({
  Version: '0.2.6',
  Privacidad: 'Publica',
  Conexion: 'Si',
  Link: 'https://tienda.test/0.2.6',
  Mensaje: '',
  EstadoVs: '',
  ...extra,
});
/**
 * A version other than the running one. Next to a public own record it leads to the update alert;
 * next to a private one the content loads instead.
 */
const nueva: VersionRecord = {
  Version: '0.2.7',
  Privacidad: 'Publica',
  Conexion: 'Si',
  Link: 'https://tienda.test/0.2.7',
};
/**
 * The season number inside `Nombre` matters: the catalogue case expects 18, 07 and 01 under three
 * different generation headings.
 */
const serie = (idAnime: string, temporada: string) => ({
  idAnime,
  Nombre: `Temporada ${temporada} serie ${idAnime}`,
  Imagen: `https://img.test/${idAnime}.png`,
  TipoAnime: 'Serie',
});
const portadas = (...urls: string[]) => urls.map((UrlImg) => ({ UrlImg }));

describe('SerieLPage', () => {
  let f: Falsos;
  let http: HttpTestingController;
  let servicio: ServiceService;
  let fixture: ComponentFixture<SerieLPage>;

  const raiz = () => fixture.nativeElement as HTMLElement;
  const opcion = (req: TestRequest) => (req.request.body as FormData).get('Opcion');
  // `pendientes` accepts any number of matches, none included, while `pendiente` fails unless
  // there is exactly one. Both take the requests they return off the open list, so a later call
  // finds only newer ones.
  const pendientes = (Opcion: string) => http.match((r) => (r.body as FormData).get('Opcion') === Opcion);
  const pendiente = (Opcion: string) => http.expectOne((r) => (r.body as FormData).get('Opcion') === Opcion);
  // `mensaje` matters for the token reply, which has to say "TokenValido"; the other replies leave
  // it empty and carry their data in `info`.
  const responder = (req: TestRequest, info: object[] | 'fallo', mensaje = '') => {
    if (info === 'fallo') req.error(new ProgressEvent('error'));
    else req.flush(JSON.stringify({ mensaje, info }));
  };
  const textoAlerta = () => f.alertas.ultimo().opciones;
  // Pairs each button's text with its role, so a button without a role shows up as undefined in
  // the expected lists.
  const botones = () => textoAlerta()['buttons'].map((b: { text: string; role?: string }) => [b.text, b.role]);
  /** Whether the content region is drawn, once the screen has settled. */
  const conRegion = async () => {
    await fixture.whenStable();
    return raiz().querySelector('.region') !== null;
  };
  /** The user pulls the screen down. */
  const tirar = (complete: () => void = () => undefined) =>
    raiz()
      .querySelector('ion-refresher')!
      .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));

  /** Creates the screen and lets the token be accepted under its overlay; the version request is left pending. */
  async function crear(antes: () => void = () => undefined): Promise<void> {
    f = crearFalsos();
    // The catch-all route lets the strip cases navigate to any address without declaring the app's
    // real routes.
    TestBed.configureTestingModule({ providers: [...proveerFalsos(f), provideRouter([{ path: '**', children: [] }])] });
    http = TestBed.inject(HttpTestingController);
    servicio = TestBed.inject(ServiceService);
    // Runs when the services exist but the screen does not, so that values stored here are already
    // in place when the screen first reads them.
    antes();
    fixture = TestBed.createComponent(SerieLPage);
    // The token request is not out as soon as the component is created; `expectOne` throws until
    // it is, and `waitFor` keeps trying.
    const token = await vi.waitFor(() => http.expectOne('/key'));
    await f.cargas.enPantalla();
    responder(token, [], 'TokenValido');
  }

  /** The gate up to its version reply, answered under its overlay; the privacy notice is kept away unless asked for. */
  async function arrancar(versiones: VersionRecord[], conPrivacidad = false): Promise<void> {
    // The right-hand side runs only when `conPrivacidad` is false: it stores "No", the one value
    // that keeps the notice away. Without it the notice would hold back the version check's
    // loading, which is awaited below.
    await crear(() => conPrivacidad || f.almacen.escribir('MostrarPolitica', 'No'));
    const version = pendiente('Consultar_versioneSPK');
    await f.cargas.enPantalla();
    responder(version, versiones);
  }

  // Several cases install fake timers; left in place, they would carry over into the real-time
  // waits of the next case.
  afterEach(() => vi.useRealTimers());

  describe('start-up gate', () => {
    // Built by hand instead of through `crear`, because the screen has to be examined while the
    // token request is still unanswered.
    it('shows only the header until "TokenValido", then starts the notice and the version check together', async () => {
      f = crearFalsos();
      TestBed.configureTestingModule({ providers: proveerFalsos(f) });
      http = TestBed.inject(HttpTestingController);
      fixture = TestBed.createComponent(SerieLPage);
      expect(await conRegion()).toBe(false);
      expect(raiz().querySelector('app-cabecera-catalogo h1')?.textContent).toBe('Tevanda v0.2.6');
      // The token's loading is created without options, unlike the version check's, which has a
      // spinner and a message.
      expect((await f.cargas.enPantalla()).opciones).toEqual({});
      expect(f.alertas.creados).toHaveLength(0);

      responder(http.expectOne('/key'), [], 'TokenValido');
      // The notice is still open while the version request is already out.
      await f.alertas.enPantalla();
      expect(f.alertas.abiertos().map((a) => a.opciones['header'])).toEqual([TITULO_PRIVACIDAD]);
      const version = pendiente('Consultar_versioneSPK');
      // Its loading waits for the notice, which stays the one overlay on top.
      await trasLoEncolado();
      expect(f.cargas.abiertos()).toEqual([]);
      responder(version, [propia()]);
      // Checked with the notice still open: the version reply alone starts the catalogue request,
      // without waiting for the user to press "Ok".
      expect(f.alertas.abiertos()).toHaveLength(1);
      expect(pendientes('animes_esp_pk')).toHaveLength(1);
      expect(await conRegion()).toBe(true);
    });

    it('a version check still on its way when the notice closes shows its loading then', async () => {
      await crear();
      const aviso = await f.alertas.enPantalla();
      const version = pendiente('Consultar_versioneSPK');
      expect(f.cargas.abiertos()).toEqual([]);
      await aviso.dismiss();
      // The expectation inside throws while no loading is open, so `waitFor` retries until the
      // right one appears and then hands it over.
      const carga = await vi.waitFor(() => {
        const [abierta] = f.cargas.abiertos();
        expect(abierta?.opciones).toEqual({ spinner: 'circles', message: 'Verficando versión...' });
        return abierta;
      });
      responder(version, [propia()]);
      // No wait after the reply: the loading has to be closed by the time the answer has been
      // handled.
      expect(carga.cerrada).toBe(true);
    });

    // Only the exact text "No" silences the notice. An empty text counts like a missing key.
    it.each<[string, string | null, boolean]>([
      ['nothing', null, true],
      ['the empty text', '', true],
      ['another text', 'Si', true],
      ['"No"', 'No', false],
    ])('with %s stored, the privacy notice shows: %s', async (_caso, guardado, muestra) => {
      await crear(() => guardado !== null && f.almacen.escribir('MostrarPolitica', guardado));
      // When no notice is expected there is nothing to wait for, so queued work is run out first;
      // otherwise the empty list could merely mean "not yet".
      if (muestra) await f.alertas.enPantalla();
      else await trasLoEncolado();
      expect(f.alertas.creados.map((a) => a.opciones['header'])).toEqual(muestra ? [TITULO_PRIVACIDAD] : []);
    });

    it('the notice has one check box and "Ok"; only a ticked box stores "No", after removing the key', async () => {
      await crear(() => f.almacen.escribir('MostrarPolitica', 'x'));
      const aviso = await f.alertas.enPantalla();
      expect(aviso.opciones['message']).toBeInstanceOf(IonicSafeString);
      // The box's `value` is what "Ok" receives when it is ticked, hence `['No']` below and an
      // empty list when it is not.
      expect(aviso.opciones['inputs']).toEqual([
        { type: 'checkbox', label: 'No volver a mostrar.', value: 'No', checked: false },
      ]);
      expect(botones()).toEqual([['Ok', undefined]]);

      // A second key stored after the first makes a removal visible: overwriting would leave
      // `MostrarPolitica` ahead of `otra`, while removing and writing it again moves it to the
      // end.
      f.almacen.escribir('otra', 'y');
      aviso.pulsar('Ok', []);
      expect([...f.almacen.datos]).toEqual([
        ['MostrarPolitica', 'x'],
        ['otra', 'y'],
      ]);

      aviso.pulsar('Ok', ['No']);
      // Written anew, not overwritten: the key comes after the ones stored since.
      expect([...f.almacen.datos]).toEqual([
        ['otra', 'y'],
        ['MostrarPolitica', 'No'],
      ]);
    });

    // Each row gives the version records and what must follow. A missing `cnx` means `$getCNX()`
    // is still undefined: that holds without an own record and with a `Conexion` of "?". With an
    // own record, "Si" gives 'true' and "No" gives 'false', even where an update alert holds the
    // content back. `carga` covers the catalogue and cover requests, which go out together or not
    // at all.
    it.each<[string, VersionRecord[], { region: boolean; alerta?: string; cnx?: string; carga: boolean }]>([
      ['B loads', [propia()], { region: true, cnx: 'true', carga: true }],
      ['F loads', [propia({ Privacidad: 'Privada' })], { region: true, cnx: 'true', carga: true }],
      ['A offers an update', [nueva], { region: false, alerta: 'Actualización', carga: false }],
      ['C offers an update', [propia(), nueva], { region: false, alerta: 'Actualización', cnx: 'true', carga: false }],
      [
        'D warns',
        [propia({ Conexion: 'No', Mensaje: 'Cerrado' })],
        { region: false, alerta: 'Aviso', cnx: 'false', carga: false },
      ],
      ['E stays empty', [propia({ Conexion: 'No' })], { region: false, cnx: 'false', carga: false }],
      [
        'G stays empty',
        [propia({ Privacidad: 'Privada', Conexion: 'No' })],
        { region: false, cnx: 'false', carga: false },
      ],
      ['H stays empty', [propia({ Conexion: '?' })], { region: false, carga: false }],
      ['A with nothing to offer stays empty', [], { region: false, carga: false }],
    ])('%s, and the overlay closes', async (_caso, versiones, esperado) => {
      await arrancar(versiones);
      // Filtered by message, because in the rows that load content the catalogue's own loading may
      // be open at this point.
      expect(f.cargas.abiertos().filter((c) => c.opciones['message'] === 'Verficando versión...')).toEqual([]);
      expect(await conRegion()).toBe(esperado.region);
      if (esperado.alerta) await f.alertas.enPantalla();
      else await trasLoEncolado();
      expect(f.alertas.creados.map((a) => a.opciones['header'])).toEqual(esperado.alerta ? [esperado.alerta] : []);
      expect(servicio.$getCNX()).toBe(esperado.cnx);
      expect(pendientes('animes_esp_pk')).toHaveLength(esperado.carga ? 1 : 0);
      expect(pendientes('Consultar_Portadas')).toHaveLength(esperado.carga ? 1 : 0);
    });

    it('writes the link and message of the last entry in case F', async () => {
      // The own record decides that the content loads, but link and message come from the last
      // record, here the 0.2.7 one. Record order therefore matters.
      await arrancar([propia({ Privacidad: 'Privada' }), { ...nueva, Mensaje: 'Hola a todos' }]);
      expect([servicio.$getLink(), servicio.$getMsj()]).toEqual(['https://tienda.test/0.2.7', 'Hola a todos']);
    });

    it('a failed version request closes the overlay and shows the no-connection alert', async () => {
      await crear(() => f.almacen.escribir('MostrarPolitica', 'No'));
      const version = pendiente('Consultar_versioneSPK');
      const carga = await f.cargas.enPantalla();
      responder(version, 'fallo');
      expect(carga.cerrada).toBe(true);
      // "Aviso!" with the exclamation mark is the connection alert; the maintenance alert is
      // headed "Aviso".
      expect((await f.alertas.enPantalla()).opciones['header']).toBe('Aviso!');
    });

    it.each<[string, string, 'carga' | 'cierre']>([
      ['"Permitida" loads the content', 'Permitida', 'carga'],
      ['another state closes the app', 'Obsoleta', 'cierre'],
    ])('update alert: "Cancelar" with %s', async (_caso, EstadoVs, efecto) => {
      // `EstadoVs` is set on the own record, not on the offered one: it tells whether the running
      // version may still be used when the update is declined.
      await arrancar([propia({ EstadoVs }), nueva]);
      await f.alertas.enPantalla();
      // The arrow's ">" is expected as `&#62;`, since the message reaches the alert as escaped
      // text.
      expect(textoAlerta()['message']).toBe(
        'Hay una nueva actualización disponible, v0.2.6 -&#62; v0.2.7 por favor actualize lo antes posible.',
      );
      expect(botones()).toEqual([
        ['Cancelar', 'cancel'],
        ['Play Store', undefined],
        ['Web Oficial', undefined],
      ]);
      f.alertas.ultimo().pulsar('Cancelar');
      expect(await conRegion()).toBe(efecto === 'carga');
      expect(f.cierre.cerrar).toHaveBeenCalledTimes(efecto === 'cierre' ? 1 : 0);
      expect(pendientes('animes_esp_pk')).toHaveLength(efecto === 'carga' ? 1 : 0);
    });

    it('update alert: "Cancelar" closes the app when the own version is missing', async () => {
      // Without an own record there is no `EstadoVs` to read as "Permitida", so declining ends as
      // it does for any other state.
      await arrancar([nueva]);
      (await f.alertas.enPantalla()).pulsar('Cancelar');
      expect(f.cierre.cerrar).toHaveBeenCalledTimes(1);
    });

    it('update alert: "Play Store" opens the offered link, "Web Oficial" the download page, and nothing loads', async () => {
      await arrancar([propia(), nueva]);
      const alerta = await f.alertas.enPantalla();
      alerta.pulsar('Play Store');
      alerta.pulsar('Web Oficial');
      // Comparing the whole call list also fixes the order and rules out extra openings. The first
      // address is the offered record's `Link`, not the one of the running version.
      expect(f.navegador.abrir.mock.calls).toEqual([['https://tienda.test/0.2.7'], [environment.paginaDescarga]]);
      expect(await conRegion()).toBe(false);
      expect(pendientes('animes_esp_pk')).toHaveLength(0);
    });

    it('maintenance alert: the message is shown as text, "Sitio Web" opens the link, "Ok" closes the app', async () => {
      await arrancar([propia({ Conexion: 'No', Mensaje: 'Vuelve <b>pronto</b> & "ya"', Link: 'https://web.test' })]);
      await f.alertas.enPantalla();
      // Tags, ampersand and quotes from the backend arrive as numeric entities, so the alert
      // displays them and does not read them as markup.
      expect(textoAlerta()['message']).toBe('Vuelve &#60;b&#62;pronto&#60;/b&#62; &#38; &#34;ya&#34;');
      expect(botones()).toEqual([
        ['Sitio Web', undefined],
        ['Ok', 'cancel'],
      ]);
      f.alertas.ultimo().pulsar('Sitio Web');
      expect(f.navegador.abrir).toHaveBeenCalledWith('https://web.test');
      // Visiting the site leaves the app running; only "Ok" closes it.
      expect(f.cierre.cerrar).not.toHaveBeenCalled();
      f.alertas.ultimo().pulsar('Ok');
      expect(f.cierre.cerrar).toHaveBeenCalledTimes(1);
    });
  });

  describe('content', () => {
    it('a pull asks for the catalogue, then the covers, and for an interstitial once the region and its tip show', async () => {
      // A gate outcome that loads nothing, so the requests seen later can come only from the pull.
      await arrancar([propia({ Conexion: 'No' })]);
      expect(await conRegion()).toBe(false);
      let alAnuncio: { pedidos: unknown[]; region: boolean; tip?: string | null } | undefined;
      // Takes a snapshot at the very moment the interstitial is requested; checking afterwards
      // could not tell which came first.
      f.anuncios.mostrar.mockImplementation(async (pieza: string) => {
        if (pieza !== 'intersticial') return;
        // Brings the DOM up to date with the state at this instant. Without it the snapshot would
        // show the previous rendering.
        fixture.detectChanges();
        alAnuncio = {
          pedidos: http.match(() => true).map(opcion),
          region: raiz().querySelector('.region') !== null,
          tip: raiz().querySelector('app-tarjeta-tip .aviso')?.textContent,
        };
      });
      // Nothing is awaited between the pull and the check, so requests, region and interstitial
      // must all happen while the pull event is being handled.
      tirar();
      expect(alAnuncio).toEqual({
        pedidos: ['animes_esp_pk', 'Consultar_Portadas'],
        region: true,
        tip: ` ${AVISO_ESPANOL}`,
      });
    });

    it('loads the catalogue, the tip, the covers, shows the region and asks for an interstitial', async () => {
      await arrancar([propia({ Mensaje: 'Mira <i>esto</i>\n  y esto' })]);
      const carga = await f.cargas.enPantalla();
      // The loading limits itself to 30000 ms, so it goes away even if no reply comes. Its message
      // is an object and is examined separately.
      expect(carga.opciones).toMatchObject({ spinner: 'circles', duration: 30000 });
      const dibujo = (carga.opciones['message'] as IonicSafeString).value;
      expect(dibujo).toContain(`<img src="${environment.imagenCarga}"`);
      // The picture has to come before the drawing, and on the same line: `.` does not match a
      // line break.
      expect(dibujo).toMatch(/<img[^>]*>.*<svg/);
      expect(f.anuncios.mostrar).toHaveBeenCalledWith('intersticial');

      // Seasons arrive as 01, 18, 07, 02. The sections are expected from the latest generation to
      // the earliest, and 02 ahead of 01 within the one they share.
      responder(pendiente('animes_esp_pk'), [serie('1', '01'), serie('2', '18'), serie('3', '07'), serie('4', '02')]);
      responder(pendiente('Consultar_Portadas'), portadas('a.png'));
      await fixture.whenStable();
      expect(carga.cerrada).toBe(true);
      const secciones = [...raiz().querySelectorAll('.generacion')].map((c) => [
        c.querySelector('.titulo-generacion')?.textContent,
        [...c.querySelectorAll('.nombre')].map((n) => n.textContent),
      ]);
      expect(secciones).toEqual([
        ['Sexta Generación con: Ash, Serena, Clemont Y Bonnie', ['Temporada 18 serie 2']],
        ['Tercera Generación con: Ash, May, Max Y Brock', ['Temporada 07 serie 3']],
        [
          'Primera y Segunda Generación con: Ash, Misty, Brock Y Trace',
          ['Temporada 02 serie 4', 'Temporada 01 serie 1'],
        ],
      ]);
      expect(raiz().querySelector('.portada img')?.getAttribute('src')).toBe('a.png');
      // Backend text stays text, its blanks and line breaks kept.
      const tip = raiz().querySelector('app-tarjeta-tip .aviso')!;
      expect(tip.textContent).toBe(' Mira <i>esto</i>\n  y esto');
      // The tag is present in the text but no `i` element exists, which shows that the message was
      // not parsed as HTML.
      expect(tip.querySelector('i')).toBeNull();
    });

    it.each([
      ['unset', undefined, AVISO_ESPANOL],
      ['empty', '', AVISO_ESPANOL],
      ['given', 'Nuevos capítulos', 'Nuevos capítulos'],
    ])('the tip with the shared message %s', async (_caso, Mensaje, esperado) => {
      // An undefined `Mensaje` replaces the default empty text, and `JSON.stringify` then drops
      // the field, so the "unset" row sends a record without it.
      await arrancar([propia({ Mensaje })]);
      await fixture.whenStable();
      expect(raiz().querySelector('app-tarjeta-tip .aviso')?.textContent).toBe(` ${esperado}`);
    });

    it('"Seguir viendo" asks for its series only after the frame that draws the first tiles', async () => {
      // Uses `crear` directly because the watched list must be stored before the screen is
      // created. Episode 11 of series 1 is the watched one, so the card has to offer 12.
      await crear(() => {
        f.almacen.escribir('MostrarPolitica', 'No');
        f.almacen.escribir(CLAVE_VISTOS, JSON.stringify([{ id: '11', idAnime: '1' }]));
      });
      responder(pendiente('Consultar_versioneSPK'), [propia()]);
      await fixture.whenStable();
      // The card's script is loaded already, so only the frame can hold it back. Frames are held
      // here: the screen draws through its other timers, and nothing waits for a paint.
      await import('./seguir-viendo.component');
      const marcos: FrameRequestCallback[] = [];
      // `push` returns the new length, which serves as the numeric handle `requestAnimationFrame`
      // has to return. The callbacks stay in `marcos` until the test runs them.
      vi.spyOn(window, 'requestAnimationFrame').mockImplementation((marco) => marcos.push(marco));
      responder(pendiente('animes_esp_pk'), [serie('1', '01')]);
      await fixture.whenStable();
      await trasLoEncolado();
      expect(raiz().querySelector('.tile')).not.toBeNull();
      // The tiles are on screen and queued work has run, yet neither of the card's requests may
      // exist before the held frame.
      expect(pendientes('AnimeIDCatalogo')).toHaveLength(0);
      expect(pendientes('episodios_id')).toHaveLength(0);
      // The frame that draws the tiles is painted.
      for (const marco of marcos.splice(0)) marco(performance.now());
      // Waits for the card to be created and its effect to run. A claimed request is gone from the
      // list, so a retry works only because both requests are sent together.
      const [serieSeguir, episodiosSeguir] = await vi.waitFor(() => [
        pendiente('AnimeIDCatalogo'),
        pendiente('episodios_id'),
      ]);
      responder(serieSeguir, [serie('1', '01')]);
      responder(episodiosSeguir, [{ idEpisodio: '11' }, { idEpisodio: '12', Episodio: 'Doce' }]);
      await fixture.whenStable();
      expect(raiz().querySelector('app-seguir-viendo .episodio')?.textContent).toBe('Doce');
    });

    it('a failed catalogue load closes its overlay silently', async () => {
      await arrancar([propia()]);
      // Here the open loading is the catalogue's; the version check's was closed by its reply.
      const carga = await f.cargas.enPantalla();
      responder(pendiente('animes_esp_pk'), 'fallo');
      expect(carga.cerrada).toBe(true);
      expect(f.cargas.abiertos()).toEqual([]);
      await trasLoEncolado();
      expect(f.alertas.creados).toHaveLength(0);
    });

    it('a pull over tiles already drawn reloads under no overlay, and a failure keeps them shown', async () => {
      await arrancar([propia()]);
      responder(pendiente('animes_esp_pk'), [serie('1', '01')]);
      responder(pendiente('Consultar_Portadas'), []);
      // Counts the loadings ever created, not the open ones, so one that opened and closed again
      // during the reload would also be noticed.
      const cargasAntes = f.cargas.creados.length;
      tirar();
      const recarga = pendientes('animes_esp_pk');
      expect(recarga).toHaveLength(1);
      await trasLoEncolado();
      expect(f.cargas.creados).toHaveLength(cargasAntes);
      responder(recarga[0], 'fallo');
      // The covers fail as well, so neither request may raise an alert or clear what is drawn.
      responder(pendiente('Consultar_Portadas'), 'fallo');
      await trasLoEncolado();
      expect(f.alertas.creados).toHaveLength(0);
      await fixture.whenStable();
      expect([...raiz().querySelectorAll('.tile .nombre')].map((n) => n.textContent)).toEqual(['Temporada 01 serie 1']);
    });

    it('a pull runs the content loading whatever the gate decided and completes after 2000 ms', async () => {
      await arrancar([propia({ Conexion: 'No' })]);
      // Installed after `arrancar`, whose waits run on real time, and before the pull, so that its
      // 2000 ms timer is a fake one.
      vi.useFakeTimers();
      const complete = vi.fn();
      tirar(complete);
      // Advancing by zero moves no time towards the 2000 ms; it only lets work that is already
      // due, promises included, run.
      await vi.advanceTimersByTimeAsync(0);
      expect(pendientes('animes_esp_pk')).toHaveLength(1);
      fixture.detectChanges();
      expect(raiz().querySelector('.region')).not.toBeNull();
      // Checks both sides of the limit: at 1999 ms the refresher is still held, one more
      // millisecond releases it.
      vi.advanceTimersByTime(1999);
      expect(complete).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(complete).toHaveBeenCalledTimes(1);
    });

    it('a tile tap appends every record with that id to the hand-over list, which is never emptied', async () => {
      await arrancar([propia()]);
      // Two records share id 2 under different names. Tapping either tile must hand over both, and
      // they are expected in the reverse of their order in the reply.
      responder(pendiente('animes_esp_pk'), [
        serie('1', '01'),
        serie('2', '01'),
        { ...serie('2', '01'), Nombre: 'otro' },
      ]);
      await fixture.whenStable();
      const tile = (nombre: string) =>
        [...raiz().querySelectorAll<HTMLButtonElement>('.tile')].find((t) => t.textContent?.trim() === nombre)!;
      tile('otro').click();
      expect(servicio.$getListaAnime.map((a) => a.Nombre)).toEqual(['otro', 'Temporada 01 serie 2']);
      expect(f.nav.navigateForward).toHaveBeenLastCalledWith('/detalle-serie/2');
      tile('Temporada 01 serie 1').click();
      // The second tap adds its record behind the two already there, so the list grows from two to
      // three.
      expect(servicio.$getListaAnime.map((a) => a.Nombre)).toEqual([
        'otro',
        'Temporada 01 serie 2',
        'Temporada 01 serie 1',
      ]);
      expect(f.nav.navigateForward).toHaveBeenLastCalledWith('/detalle-serie/1');
    });
  });

  describe('cover rotation', () => {
    /** The cover on screen now. */
    const portada = () => {
      // Rendered by hand, because the clock is faked and these cases do not wait for the fixture
      // to settle.
      fixture.detectChanges();
      return raiz().querySelector('.portada img')?.getAttribute('src') ?? undefined;
    };
    // Returns one reading more than `pasos`: the cover at the start, then one after each 10000 ms
    // step. No cover reads as undefined.
    const mostradas = (pasos: number) => {
      const vistas = [portada()];
      for (let i = 0; i < pasos; i++) {
        vi.advanceTimersByTime(10000);
        vistas.push(portada());
      }
      return vistas;
    };
    /** Answers the covers request on its way: the gate's first, then each pull's. */
    const cubiertas = (...urls: string[]) => responder(pendiente('Consultar_Portadas'), portadas(...urls));
    /** A pull, and its covers. */
    const refrescar = (...urls: string[]) => {
      tirar();
      cubiertas(...urls);
    };

    // The covers request stays unanswered here on purpose. Each case answers it after the fake
    // timers are in, so the rotation it starts runs on the fake clock.
    beforeEach(async () => {
      await arrancar([propia()]);
      vi.useFakeTimers();
    });

    it.each([
      ['one cover never changes', ['A'], ['A', 'A', 'A', 'A']],
      ['three covers go round', ['A', 'B', 'C'], ['A', 'B', 'C', 'A']],
      ['no cover shows nothing', [], [undefined, undefined]],
    ])('%s', (_caso, urls, esperado) => {
      cubiertas(...urls);
      // For three covers the readings fall at 0, 10, 20 and 30 seconds; the fourth is "A" again,
      // the step from the last cover back to the first.
      expect(mostradas(esperado.length - 1)).toEqual(esperado);
    });

    it('a refresh restarts the one rotation at the first cover and keeps the position reached', () => {
      cubiertas('A', 'B', 'C', 'D');
      expect(mostradas(2)).toEqual(['A', 'B', 'C']);
      // Half a period passes before the pull, so an old rotation still running would fire 5
      // seconds after it, inside the new period.
      vi.advanceTimersByTime(5000);
      refrescar('A', 'B', 'C', 'D');
      // A whole period after the refresh, one step from where it was: C -> D. A second rotation
      // left running would have stepped in between.
      expect(mostradas(2)).toEqual(['A', 'D', 'A']);
    });

    it('a refresh with a shorter list never steps past its end', () => {
      cubiertas('A', 'B', 'C', 'D');
      // The rotation stands on the fourth cover.
      expect(mostradas(3)).toEqual(['A', 'B', 'C', 'D']);
      refrescar('X', 'Y', 'Z');
      // The new list shows its first cover at once. The kept position is the fourth, beyond three
      // covers, so the next step wraps to the first, "X" again, and the one after it reaches "Y".
      expect(mostradas(2)).toEqual(['X', 'X', 'Y']);
    });

    it.each([
      ['one cover', ['Z']],
      ['no cover', []],
    ])('a refresh with %s stops the running rotation', (_caso, urls) => {
      cubiertas('A', 'B', 'C');
      vi.advanceTimersByTime(10000);
      refrescar(...urls);
      // With one cover "Z" replaces what was shown; with none, "B", the cover reached after one
      // step, stays. The 20 seconds that pass here also use up the pull's 2000 ms timer, so any
      // timer left afterwards would be a rotation.
      expect(mostradas(2)).toEqual(Array(3).fill(urls[0] ?? 'B'));
      // Nothing left running, the pull's completion included.
      expect(vi.getTimerCount()).toBe(0);
    });

    it('a failed covers request changes nothing', () => {
      cubiertas('A', 'B');
      tirar();
      responder(pendiente('Consultar_Portadas'), 'fallo');
      // The pull neither resets the cover nor delays it: the first rotation still steps from "A"
      // to "B" after its full period.
      expect(mostradas(1)).toEqual(['A', 'B']);
    });

    it('stops with the screen, like the pending pull completion', () => {
      cubiertas('A', 'B', 'C');
      const complete = vi.fn();
      tirar(complete);
      fixture.destroy();
      // Destroying the screen has to cancel both the rotation and the refresher's timer. The time
      // advanced next is well beyond 2000 ms, so a surviving completion would show up.
      expect(vi.getTimerCount()).toBe(0);
      vi.advanceTimersByTime(10000);
      expect(complete).not.toHaveBeenCalled();
    });
  });

  describe('last-watched strip', () => {
    /** The screen is shown again: a tab switch or a return from the detail screen. */
    const volver = async () => {
      // The same fixture lives through both navigations; only the router's address changes, and
      // coming back to `RUTA_INICIO` is what makes the screen read the stored list again.
      await TestBed.inject(Router).navigateByUrl('/detalle-serie/1');
      await TestBed.inject(Router).navigateByUrl(RUTA_INICIO);
    };
    // The series id gets an "s" in front, so that a mix-up of series and episode ids shows in
    // requests and addresses.
    const entrada = (id: string, imgUrl = `https://img.test/e${id}.png`): WatchedEntry => ({
      id,
      idAnime: `s${id}`,
      fecha: '',
      nombre: `Episodio ${id}`,
      imgUrl,
      imgChcked: 'assets/IMG/CheckFull.svg',
    });
    // Empty places are reported as '', which keeps their position in the list visible to the
    // assertions.
    const tira = () =>
      [...raiz().querySelectorAll('.tira .visto')].map((t) =>
        t.classList.contains('vacio') ? '' : t.textContent?.trim(),
      );

    it('shows the five newest, newest first, an empty picture keeping an empty place, read afresh on each visit', async () => {
      await arrancar([propia()]);
      const siete = ['1', '2', '3', '4', '5', '6'].map((id) => entrada(id)).concat(entrada('7', ''));
      f.almacen.escribir(CLAVE_VISTOS, JSON.stringify(siete));
      await volver();
      await fixture.whenStable();
      // Entry 7 is the newest and has no picture, so it takes the first place as an empty one. 6
      // to 3 follow, and 2 and 1 fall outside the five.
      expect(tira()).toEqual(['', 'Episodio 6', 'Episodio 5', 'Episodio 4', 'Episodio 3']);

      f.almacen.escribir(CLAVE_VISTOS, JSON.stringify([entrada('9')]));
      await fixture.whenStable();
      // Writing to storage does not update the strip by itself: the five old places stay until the
      // next visit.
      expect(tira()).toHaveLength(5);
      await volver();
      await fixture.whenStable();
      expect(tira()).toEqual(['Episodio 9']);

      f.almacen.borrar(CLAVE_VISTOS);
      await volver();
      await fixture.whenStable();
      // With the key gone the strip is empty, but its heading remains.
      expect(raiz().querySelector('.subtitulo')?.textContent).toBe('Últimos Capitulos vistos');
      expect(tira()).toEqual([]);
    });

    it('a strip tap asks for the series and opens it at the episode; a failure or no series does nothing', async () => {
      await arrancar([propia()]);
      f.almacen.escribir(CLAVE_VISTOS, JSON.stringify([entrada('3')]));
      await volver();
      await fixture.whenStable();
      const tocar = () => raiz().querySelector<HTMLButtonElement>('.tira .visto')!.click();
      // Start-up has created loadings of its own, so the count is taken here; an equal count later
      // shows that the taps opened none.
      const capas = f.cargas.creados.length;

      tocar();
      responder(pendiente('AnimeIDCatalogo'), 'fallo');
      tocar();
      responder(pendiente('AnimeIDCatalogo'), []);
      await trasLoEncolado();
      expect(f.cargas.creados).toHaveLength(capas);
      expect(f.nav.navigateForward).not.toHaveBeenCalled();

      // A third tap after two fruitless ones: neither the failure nor the empty reply may block
      // later requests.
      tocar();
      const req = pendiente('AnimeIDCatalogo');
      // The request carries the entry's series id, "s3", while the address below joins it with the
      // episode id "3" as `s3_3`.
      expect((req.request.body as FormData).get('IdAnime')).toBe('s3');
      responder(req, [serie('s3', '01')]);
      expect(servicio.$getListaAnime.map((a) => a.idAnime)).toEqual(['s3']);
      expect(f.nav.navigateForward).toHaveBeenCalledWith('/detalle-serie/s3_3');
      expect(opcion(req)).toBe('AnimeIDCatalogo');
    });
  });
});
