/*
 * Drives the menu screen by tapping its rendered rows and checks what reaches the fake navigation,
 * browser, sharing, alert and loading layers. Each test starts with fresh fakes and a fresh page,
 * and the HTTP controller is verified afterwards, so a request left unexpected fails the test. The
 * nested group follows the update check through its two requests, '/key' for the token and then
 * '/index2' for the version list, with the connection flag switched on before the tap.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonicSafeString } from '@ionic/core/components';

import { environment } from '../../../environments/environment';
import { ServiceService } from '../../servicios/service.service';
import { TITULO_PRIVACIDAD, mensajePrivacidad } from '../../servicios/textos-legales';
import { trasLoEncolado } from '../../../testing/encolado';
import { Falsos, crearFalsos, proveerFalsos } from '../../../testing/plataforma-falsa';
import { MenuPage } from './menu.page';

describe('MenuPage', () => {
  let f: Falsos;
  let fixture: ComponentFixture<MenuPage>;
  let servicio: ServiceService;
  let http: HttpTestingController;

  // The fakes come first because the providers are built from them. The service is taken from the
  // same injector as the page, so a test that calls setCNX changes the very flag the page reads.
  beforeEach(async () => {
    f = crearFalsos();
    TestBed.configureTestingModule({ providers: proveerFalsos(f) });
    servicio = TestBed.inject(ServiceService);
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(MenuPage);
    await fixture.whenStable();
  });

  afterEach(() => http.verify());

  // Compares the whole label text, so the trailing space of 'Buscar Actualización ' counts. A
  // label that is not on screen gives undefined despite the assertion, and the test then stops at
  // the click.
  const fila = (texto: string) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('ion-item')].find(
      (item) => item.querySelector('.etiqueta')?.textContent === texto,
    )!;

  it('shows the logo, the version and the entries in order, passing the list to another phone after the history', () => {
    const raiz = fixture.nativeElement as HTMLElement;
    expect(raiz.querySelector('.banda img')?.getAttribute('src')).toBe('assets/IMG/Logo.png');
    expect(raiz.querySelector('.version')?.textContent).toBe('Tevanda v0.2.6');
    const etiquetas = [...raiz.querySelectorAll('ion-item .etiqueta')].map((e) => e.textContent);
    expect(etiquetas).toEqual([
      'Historial',
      'Pasar mis vistos a otro teléfono',
      'Recibir vistos de otro teléfono',
      'Contacto / Reportar error',
      'Preguntas Frecuentes.',
      'Compartir App',
      'Calificar en la tienda ⭐🤩',
      'Descubre más App',
      'Legal Disclaimer',
      'Políticas de Privacidad',
      'Buscar Actualización ',
    ]);
  });

  it('every row is one control: a tap on its icon runs its entry', () => {
    servicio.setCNX('true');
    // Keeps just the address of each navigation, in call order, so the routes can be compared with
    // the order of the taps.
    const rutas = () => f.nav.navigateForward.mock.calls.map(([url]) => url);
    const textos = [
      'Contacto / Reportar error',
      'Historial',
      'Descubre más App',
      'Pasar mis vistos a otro teléfono',
      'Recibir vistos de otro teléfono',
    ];
    for (const texto of textos) {
      const item = fila(texto);
      expect(item.getAttribute('button')).not.toBeNull();
      // The click is sent to the image and not to the row, so it counts only if it bubbles up to a
      // handler on an element around it.
      item.querySelector<HTMLElement>('img.icono')!.click();
    }
    expect(rutas()).toEqual(['/contactar/', '/historial', '/mas-app', '/pasar-vistos', '/recibir-vistos']);
  });

  it('"Instalar app" is a last row only while the browser offers installation, and asks for it', async () => {
    const etiquetas = () =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item .etiqueta')].map((e) => e.textContent);
    expect(etiquetas()).not.toContain('Instalar app');
    // The list changes only once the page has been drawn again, hence the wait between changing
    // the value and reading the labels.
    f.instalacion.disponible.set(true);
    await fixture.whenStable();
    expect(etiquetas().at(-1)).toBe('Instalar app');
    fila('Instalar app').click();
    expect(f.instalacion.instalar).toHaveBeenCalledOnce();
    f.instalacion.disponible.set(false);
    await fixture.whenStable();
    expect(etiquetas()).not.toContain('Instalar app');
  });

  // undefined leaves the flag as the service starts with it, and 'True' shows that the comparison
  // minds case: just the exact text 'true' opens the guarded entries.
  it.each([undefined, 'false', 'True'])('with the flag %s the guarded entries do nothing', async (flag) => {
    if (flag !== undefined) servicio.setCNX(flag);
    fila('Historial').click();
    fila('Descubre más App').click();
    fila('Buscar Actualización ').click();
    // The checks below expect nothing to happen, so queued work gets its turn first; otherwise a
    // navigation started slightly later would go unnoticed.
    await trasLoEncolado();
    expect(f.nav.navigateForward).not.toHaveBeenCalled();
    expect(f.cargas.creados).toHaveLength(0);
    // The predicate accepts any request, so this fails whatever address was called.
    http.expectNone(() => true);

    fila('Contacto / Reportar error').click();
    fila('Preguntas Frecuentes.').click();
    fila('Compartir App').click();
    expect(f.nav.navigateForward).toHaveBeenCalledWith('/contactar/');
    expect(f.navegador.abrir).toHaveBeenCalledWith(environment.paginaPreguntas);
    expect(f.compartir.compartir).toHaveBeenCalledOnce();
  });

  it('with the flag "true" the guarded entries navigate', () => {
    servicio.setCNX('true');
    fila('Historial').click();
    fila('Descubre más App').click();
    expect(f.nav.navigateForward.mock.calls.map(([url]) => url)).toEqual(['/historial', '/mas-app']);
  });

  // The last number is how many pieces the body gives when split at double line breaks. The
  // privacy row passes its whole text as the beginning, while the legal row passes only its first
  // words.
  it.each([
    ['Políticas de Privacidad', TITULO_PRIVACIDAD, mensajePrivacidad().value, 3],
    ['Legal Disclaimer', 'DECLARACIÓN LEGAL', '<br>· Tevanda es una aplicación', 4],
  ] as const)(
    'the information alert of "%s" has its header, its body and one "Ok"',
    async (entrada, cabecera, inicio, partes) => {
      fila(entrada).click();
      const alerta = await f.alertas.enPantalla();
      expect(alerta.opciones['header']).toBe(cabecera);
      const mensaje = alerta.opciones['message'] as IonicSafeString;
      expect(mensaje.value.startsWith(inicio)).toBe(true);
      expect(mensaje.value.split('<br><br>')).toHaveLength(partes);
      expect(alerta.opciones['buttons']).toEqual(['Ok']);
    },
  );

  describe('update check', () => {
    /** A tap on "Buscar Actualización" while connected, up to the version request, left pending. */
    const buscarActualizacion = async () => {
      // The flag has to be on before the tap, because the token loop tests it before sending its
      // first request.
      servicio.setCNX('true');
      fila('Buscar Actualización ').click();
      // The token request goes out some time after the tap, so it is polled for instead of
      // expected at once.
      const token = await vi.waitFor(() => http.expectOne('/key'));
      const carga = await f.cargas.enPantalla();
      expect(carga.opciones).toEqual({});
      // Answering the token closes the overlay and sends the version request within the same call,
      // which is why the next two lines need no wait.
      token.flush(JSON.stringify({ mensaje: 'TokenValido', info: [] }));
      expect(carga.cerrada).toBe(true);
      return http.expectOne('/index2');
    };
    const versionValida = async (versiones: unknown[]) =>
      (await buscarActualizacion()).flush(JSON.stringify({ mensaje: 'ok', info: versiones }));

    // Case B: the installed 0.2.6 is listed as public and connected, and it is also the public
    // entry found, so there is nothing newer to offer.
    it('B stores the own link and says there is no update', async () => {
      await versionValida([{ Version: '0.2.6', Privacidad: 'Publica', Conexion: 'Si', Link: 'https://propia' }]);
      expect((await f.alertas.enPantalla()).opciones).toEqual({
        message: 'No hay actualización disponible.',
        buttons: ['Ok'],
        htmlAttributes: { 'aria-label': 'Aviso' },
      });
      expect(servicio.$getLink()).toBe('https://propia');
      // The single overlay belongs to the token step; the version request shows none of its own.
      expect(f.cargas.creados).toHaveLength(1);
    });

    // Case C: the own entry is in order, but the public entry found carries another version, so
    // its link is offered while the own link is the one stored.
    it('C offers the newest public version; "Cancelar" does nothing, "Instalar" opens its link', async () => {
      await versionValida([
        { Version: '0.2.6', Privacidad: 'Publica', Conexion: 'Si', Link: 'https://propia' },
        { Version: '<b>0.2.7</b>', Privacidad: 'Publica', Conexion: 'Si', Link: 'https://nueva' },
      ]);
      const alerta = await f.alertas.enPantalla();
      expect(servicio.$getLink()).toBe('https://propia');
      expect(alerta.opciones['header']).toBe('Actualización');
      // The version comes from the response, so its tags must arrive escaped: '<b>' turns into
      // '&#60;b&#62;' and is read as text instead of making the number bold.
      expect(alerta.opciones['message']).toBe(
        'Hay una nueva actualización disponible, la version &#60;b&#62;0.2.7&#60;/b&#62; por favor actualize lo antes posible.',
      );
      expect(alerta.opciones['buttons'].map((b: { text: string; role?: string }) => [b.text, b.role])).toEqual([
        ['Cancelar', 'cancel'],
        ['Instalar', undefined],
      ]);
      // 'Cancelar' has to be pressed first: once 'Instalar' has opened the browser, the check that
      // nothing was opened could no longer hold.
      alerta.pulsar('Cancelar');
      expect(f.navegador.abrir).not.toHaveBeenCalled();
      alerta.pulsar('Instalar');
      expect(f.navegador.abrir).toHaveBeenCalledWith('https://nueva');
      expect(f.cierre.cerrar).not.toHaveBeenCalled();
    });

    // D has its own entry without connection and E has one that is not public. In the last row the
    // installed 0.2.6 is absent and the only entry is private, so case A has no offer to show.
    it.each([
      ['D', [{ Version: '0.2.6', Privacidad: 'Publica', Conexion: 'No' }]],
      ['E', [{ Version: '0.2.6', Privacidad: 'Privada', Conexion: 'Si' }]],
      ['A without a public entry', [{ Version: '0.3.0', Privacidad: 'Privada', Conexion: 'Si' }]],
    ])('%s shows nothing', async (_caso, versiones) => {
      await versionValida(versiones);
      await trasLoEncolado();
      expect(f.alertas.creados).toHaveLength(0);
      expect(f.navegador.abrir).not.toHaveBeenCalled();
      expect(f.cierre.cerrar).not.toHaveBeenCalled();
    });

    it('a failed version request shows the no-connection alert', async () => {
      // The empty body plays no part: status 500 sends the answer down the error path of the
      // subscription.
      (await buscarActualizacion()).flush('', { status: 500, statusText: 'fallo' });
      expect((await f.alertas.enPantalla()).opciones['header']).toBe('Aviso!');
    });

    it('the flag is tested again on every pass of the token loop', async () => {
      servicio.setCNX('true');
      fila('Buscar Actualización ').click();
      const token = await vi.waitFor(() => http.expectOne('/key'));
      // The flag goes off while the token request is still open, so the first pass finishes
      // normally and only the second one can notice the change.
      servicio.setCNX('false');
      token.flush(JSON.stringify({ mensaje: 'NuevoToken', info: [{ token: 'clave' }] }));
      // The next pass starts once the new token is derived, and finds the flag off.
      await vi.waitFor(() => expect(servicio.token).not.toBe(environment.tokenInicial));
      await trasLoEncolado();
      // The first '/key' request was already taken by expectOne, so this proves that no second one
      // followed; the single overlay below says the same.
      http.expectNone('/key');
      expect(f.cargas.creados).toHaveLength(1);
    });
  });

  it('the rating overlay closes by itself after 5 s, and only then the store page opens', async () => {
    fila('Calificar en la tienda ⭐🤩').click();
    const carga = await f.cargas.enPantalla();
    expect(carga.opciones['duration']).toBe(5000);
    expect(carga.opciones['spinner']).toBeUndefined();
    expect((carga.opciones['message'] as IonicSafeString).value).toBe(
      'Gracias por tomarte el tiempo de calificarnos!!! <br>\u2B50\u2B50\u2B50\u2B50\u2B50',
    );
    await trasLoEncolado();
    expect(f.navegador.abrir).not.toHaveBeenCalled();
    // The test closes the overlay itself instead of waiting five seconds. It passes no role, and
    // that lets the page go on to the store; the role ROL_SALIDA would end it there.
    await carga.dismiss();
    await vi.waitFor(() => expect(f.navegador.abrir).toHaveBeenCalledWith(environment.paginaTienda));
  });
});
