/*
 * Drives the contact screen through its rendered form, with the platform faked and HTTP held by
 * the testing controller. Each test opens the screen with a route id, types, presses send and
 * answers the request by hand, then looks at the alerts, the form, the stored minute and the
 * navigation. Opening fills the variables the tests share, so it has to come before any use of
 * them. After each test the controller checks that no request was left over.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { vi } from 'vitest';

import { ServiceService } from '../../servicios/service.service';
import { trasLoEncolado } from '../../../testing/encolado';
import { Falsos, crearFalsos, proveerFalsos } from '../../../testing/plataforma-falsa';
import { ContactarPage } from './contactar.page';
import { AVISO_ESPERA, AVISO_SIN_ASUNTO } from './regla-envio';

describe('ContactarPage', () => {
  let f: Falsos;
  let servicio: ServiceService;
  let http: HttpTestingController;
  let nav: Falsos['nav'] & { pop: ReturnType<typeof vi.fn>; navigateBack: ReturnType<typeof vi.fn> };

  // Both ion-input and ion-textarea report typing as ionInput with the text in detail.value, so
  // one builder serves the two fields.
  const escrito = (value: string) => new CustomEvent('ionInput', { detail: { value } });

  // Configures the test module and creates the page, so it runs once per test. The id goes
  // straight into the param map without passing through a URL, which lets it hold slashes and
  // question marks.
  const abrir = async (id: string) => {
    f = crearFalsos();
    // A pop that resolves to true stands for a screen underneath; the page falls back to
    // navigateBack only when it resolves to false.
    nav = { ...f.nav, pop: vi.fn(async () => true), navigateBack: vi.fn(async () => true) };
    // For the same token the later provider wins, so the navigation and route given here must stay
    // after the spread fakes.
    TestBed.configureTestingModule({
      providers: [
        ...proveerFalsos(f),
        { provide: NavController, useValue: nav },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id }) } } },
      ],
    });
    servicio = TestBed.inject(ServiceService);
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(ContactarPage);
    await fixture.whenStable();
    const raiz = fixture.nativeElement as HTMLElement;
    // The elements are looked up at each call, not kept, so a redraw that replaces one does no
    // harm.
    const asunto = () => raiz.querySelector('ion-input') as HTMLIonInputElement;
    const mensaje = () => raiz.querySelector('ion-textarea') as HTMLIonTextareaElement;
    const boton = () => raiz.querySelector('ion-button') as HTMLIonButtonElement;
    return {
      fixture,
      raiz,
      escribirAsunto: (texto: string) => asunto().dispatchEvent(escrito(texto)),
      escribirMensaje: (texto: string) => mensaje().dispatchEvent(escrito(texto)),
      enviar: () => boton().click(),
      /** The form as drawn: subject, message, and whether "Enviar" is disabled. */
      async formulario() {
        // Signal changes reach the elements only with the next render; without this wait the
        // values read would be those from before the last action.
        await fixture.whenStable();
        return { asunto: asunto().value, mensaje: mensaje().value, deshabilitado: boton().disabled };
      },
    };
  };

  // Fails a test that leaves a request unanswered, including one it did not expect.
  afterEach(() => http.verify());

  // expectOne fails on no request as well as on two, so each call also proves that exactly one is
  // pending.
  const campos = () => {
    const req = http.expectOne('/index2');
    return { req, campos: Object.fromEntries((req.request.body as FormData).entries()) };
  };
  const responder = (req: { flush: (b: string) => void }, mensaje: string) =>
    req.flush(JSON.stringify({ mensaje, info: [] }));

  it.each([
    ['the menu', '', '#Asunto', '#AsuntoReporte'],
    ['the link chooser', 'El regreso (1/2)?...Serie 1', '#AsuntoReporte', '#Asunto'],
  ])('opened from %s shows one subject region and asks for an interstitial', async (_desde, id, se, noSe) => {
    const { raiz } = await abrir(id);
    expect(raiz.querySelector(se)).not.toBeNull();
    expect(raiz.querySelector(noSe)).toBeNull();
    const entrada = raiz.querySelector(`${se} ion-input`) as HTMLIonInputElement;
    expect(entrada.value).toBe(id);
    // A subject that came with the route cannot be edited; only the free message leaves the field
    // open.
    expect(entrada.disabled).toBe(id !== '');
    expect(entrada.maxlength).toBe(200);
    const area = raiz.querySelector('ion-textarea') as HTMLIonTextareaElement;
    expect([area.rows, area.cols, area.maxlength]).toEqual([6, 20, 250]);
    // The fake clock stands on an even second.
    expect(f.anuncios.mostrar).toHaveBeenCalledWith('intersticial');
  });

  it('a successful send empties the form, keeps the minute, confirms and goes back', async () => {
    // Longer than the field's maxlength of 200, yet expected whole in the request: the page sends
    // its own signal's text.
    const largo = 'x'.repeat(230);
    const pantalla = await abrir(largo);
    pantalla.escribirMensaje('No carga');
    pantalla.enviar();
    const { req, campos: enviados } = campos();
    expect(enviados).toMatchObject({ Opcion: 'mensajes', Asunto: largo, Mensaje: 'No carga' });
    // Before the reply the texts are still there and only the button has changed; the fields are
    // emptied once "Registrado" arrives.
    expect(await pantalla.formulario()).toEqual({ asunto: largo, mensaje: 'No carga', deshabilitado: true });

    responder(req, 'Registrado');
    const alerta = await f.alertas.enPantalla();
    expect(alerta.opciones).toEqual({
      message: 'Mensaje enviado!!!',
      buttons: ['Ok'],
      htmlAttributes: { 'aria-label': 'Aviso' },
    });
    expect(await pantalla.formulario()).toMatchObject({ asunto: '', mensaje: '' });
    // Hour and minute are not padded with zeros: eight minutes past ten is '10:8'.
    expect(servicio.$getHora()).toBe('10:8');
    // The page waits for the alert to be dismissed before it leaves, so nothing may have been
    // popped yet.
    expect(nav.pop).not.toHaveBeenCalled();
    alerta.pulsar('Ok');
    await vi.waitFor(() => expect(nav.pop).toHaveBeenCalledOnce());
    // Nothing more once the screen below is back.
    await trasLoEncolado();
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });

  it('with no screen underneath, closing goes to /home', async () => {
    const pantalla = await abrir('Tema');
    nav.pop.mockResolvedValue(false);
    pantalla.escribirMensaje('Hola');
    pantalla.enviar();
    responder(campos().req, 'Registrado');
    (await f.alertas.enPantalla()).pulsar('Ok');
    await vi.waitFor(() => expect(nav.navigateBack).toHaveBeenCalledWith('/home'));
  });

  // The clock stands at '10:8'. A last send at '10:7' is another minute, so the second case gets
  // past that rule and is refused for its subject alone.
  it.each([
    ['the same minute as the last send', '10:8', 'Tema', AVISO_ESPERA],
    ['an empty subject', '10:7', '', AVISO_SIN_ASUNTO],
  ])('%s is refused with a plain message, nothing sent or changed', async (_caso, ultima, asunto, aviso) => {
    const pantalla = await abrir('');
    // Has to follow the opening, which is what assigns the service.
    servicio.setHora(ultima);
    pantalla.escribirAsunto(asunto);
    pantalla.escribirMensaje('Hola');
    pantalla.enviar();
    expect((await f.alertas.enPantalla()).opciones).toEqual({
      message: aviso,
      buttons: ['Ok'],
      htmlAttributes: { 'aria-label': 'Aviso' },
    });
    http.expectNone('/index2');
    expect(await pantalla.formulario()).toEqual({ asunto, mensaje: 'Hola', deshabilitado: false });
    expect(servicio.$getHora()).toBe(ultima);
  });

  it('a reply other than "Registrado" is silent and leaves the form filled and disabled', async () => {
    const pantalla = await abrir('');
    pantalla.escribirAsunto('Tema');
    pantalla.escribirMensaje('Hola');
    pantalla.enviar();
    responder(campos().req, 'Error');
    // An alert would come through promises, so checking at once that there is none would prove
    // nothing.
    await trasLoEncolado();
    expect(f.alertas.creados).toHaveLength(0);
    expect(await pantalla.formulario()).toEqual({ asunto: 'Tema', mensaje: 'Hola', deshabilitado: true });
    expect(servicio.$getHora()).toBe('');
  });

  it('taps in one moment, before the button redraws, send one request', async () => {
    const pantalla = await abrir('Tema');
    pantalla.escribirMensaje('Hola');
    // No render happens between these clicks, so the element is still enabled for all five. What
    // stops the last four is the page's own signal, set during the first.
    for (let i = 0; i < 5; i++) pantalla.enviar();
    responder(campos().req, 'Registrado');
    await f.alertas.enPantalla();
    expect(f.alertas.creados).toHaveLength(1);
  });

  // Whether the button is disabled after the reply, then after an edit of a field.
  it.each([
    ['DemasiadosMensajes', 'Espera unos minutos', [true, true]],
    ['ServidorOcupado', 'El servidor está ocupado', [false, false]],
    ['AsuntoVacio', 'El asunto está en blanco', [true, false]],
    ['MensajeVacio', 'El mensaje está en blanco', [true, false]],
    ['TokenInvalido', 'Cierra la aplicación', [true, true]],
  ])('our refusal %s is explained in a plain message and the texts stay', async (palabra, aviso, deshabilitado) => {
    const pantalla = await abrir('');
    // Only blanks, not empty: this subject passes the check before sending, so the refusal comes
    // from the reply.
    pantalla.escribirAsunto('   ');
    pantalla.escribirMensaje('Hola');
    pantalla.enviar();
    responder(campos().req, palabra);
    const alerta = await f.alertas.enPantalla();
    // No header here, unlike the alert for a failed connection.
    expect(Object.keys(alerta.opciones)).toEqual(['message', 'buttons', 'htmlAttributes']);
    expect(alerta.opciones['message']).toContain(aviso);
    const trasRespuesta = await pantalla.formulario();
    expect(trasRespuesta).toMatchObject({ asunto: '   ', mensaje: 'Hola' });
    expect(servicio.$getHora()).toBe('');
    pantalla.escribirMensaje('Hola!');
    const trasEditar = await pantalla.formulario();
    expect(trasEditar.mensaje).toBe('Hola!');
    // The pairs follow the refusal's retry kind: [false, false] is enabled at once, [true, false]
    // waits for an edit, and [true, true] stays disabled even after one.
    expect([trasRespuesta.deshabilitado, trasEditar.deshabilitado]).toEqual(deshabilitado);
  });

  it('after a blank-text refusal only the first edit enables the button; a later send disables it again', async () => {
    const pantalla = await abrir('Tema');
    pantalla.escribirMensaje(' ');
    pantalla.enviar();
    responder(campos().req, 'MensajeVacio');
    await f.alertas.enPantalla();
    pantalla.escribirMensaje(' a');
    expect((await pantalla.formulario()).deshabilitado).toBe(false);
    pantalla.enviar();
    expect((await pantalla.formulario()).deshabilitado).toBe(true);
    // The first edit used up the permission to enable the button, so typing while the second
    // request is pending must not open the way to a duplicate send.
    pantalla.escribirMensaje(' ab');
    expect((await pantalla.formulario()).deshabilitado).toBe(true);
    responder(campos().req, 'Registrado');
    // The confirmation of the second send.
    await vi.waitFor(() => expect(f.alertas.creados).toHaveLength(2));
  });

  it('a reply word we do not know stays silent', async () => {
    const pantalla = await abrir('Tema');
    pantalla.escribirMensaje('Hola');
    pantalla.enviar();
    responder(campos().req, 'TokenSinValidar');
    await trasLoEncolado();
    expect(f.alertas.creados).toHaveLength(0);
    expect((await pantalla.formulario()).deshabilitado).toBe(true);
  });

  it('a failed request shows the no-connection alert', async () => {
    const pantalla = await abrir('Tema');
    pantalla.escribirMensaje('Hola');
    pantalla.enviar();
    // HttpClient uses status 0 when no answer came, and the flush ends in the subscription's error
    // branch.
    campos().req.flush('', { status: 0, statusText: 'sin red' });
    expect((await f.alertas.enPantalla()).opciones['header']).toBe('Aviso!');
    expect(servicio.$getHora()).toBe('');
  });

  it('a "Registrado" after the user has left keeps the minute but shows nothing and closes nothing', async () => {
    const pantalla = await abrir('Tema');
    pantalla.escribirMensaje('Hola');
    // Set after opening, which makes new fakes, and before sending, when the page reads the
    // minute: 9:05:59 is kept as '9:5'.
    f.reloj.ahora.mockReturnValue(new Date(2026, 11, 23, 9, 5, 59));
    pantalla.enviar();
    const { req } = campos();
    // Destroying the page does not cancel the request, so it can still be answered; the page only
    // notes that it is gone, which holds back the confirmation but not the stored minute.
    pantalla.fixture.destroy();
    responder(req, 'Registrado');
    expect(servicio.$getHora()).toBe('9:5');
    await trasLoEncolado();
    expect(f.alertas.creados).toHaveLength(0);
    expect(nav.pop).not.toHaveBeenCalled();
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });
});
