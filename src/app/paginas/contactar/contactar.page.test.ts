/*
 * Checks the contact form from opening to closing against a fake backend, navigation, alerts and
 * clock. Each test opens the page with a route id that prefills the subject, sends, answers the
 * request with a status word, and reads the outcome from the page's signals, the stored minute and
 * the last alert. That reply word decides whether the form empties, stays locked or can be sent
 * again. The page must be opened first, since opening it creates the fakes the other helpers use.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { vi } from 'vitest';

import { ServiceService } from '../../servicios/service.service';
import { esperarTareas } from '../../../testing/overlays-falsos';
import { Falsos, crearFalsos, proveerFalsos } from '../../../testing/plataforma-falsa';
import { ContactarPage } from './contactar.page';
import { AVISO_ESPERA, AVISO_SIN_ASUNTO } from './regla-envio';

describe('ContactarPage', () => {
  let f: Falsos;
  let servicio: ServiceService;
  let http: HttpTestingController;
  // Adds the two ways of leaving the page to the shared navigation fake, so tests can tell a pop
  // from the fallback.
  let nav: Falsos['nav'] & { pop: ReturnType<typeof vi.fn>; navigateBack: ReturnType<typeof vi.fn> };

  // Called by each test rather than from a shared setup, because the route id has to be provided
  // before the page is created. The navigation provider comes after the shared ones, and in
  // Angular the last provider for a token wins.
  const abrir = async (id: string) => {
    f = crearFalsos();
    nav = { ...f.nav, pop: vi.fn(async () => true), navigateBack: vi.fn(async () => true) };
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
    return { fixture, pagina: fixture.componentInstance, raiz: fixture.nativeElement as HTMLElement };
  };

  afterEach(() => http.verify());

  // Fails unless exactly one request is open, and claims it, so a later call in the same test
  // finds only a newer send.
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
    const { pagina, raiz } = await abrir(id);
    // The id with a slash, a question mark and dots must reach the subject unchanged. A subject
    // that arrives this way is locked; an empty one is left for the user to type.
    expect(pagina.Identificador).toBe(id);
    expect(raiz.querySelector(se)).not.toBeNull();
    expect(raiz.querySelector(noSe)).toBeNull();
    const entrada = raiz.querySelector(`${se} ion-input`) as HTMLIonInputElement;
    expect(entrada.value).toBe(id);
    expect(entrada.disabled).toBe(id !== '');
    expect(entrada.maxlength).toBe(200);
    const area = raiz.querySelector('ion-textarea') as HTMLIonTextareaElement;
    expect([area.rows, area.cols, area.maxlength]).toEqual([6, 20, 250]);
    // The fake clock stands on an even second.
    expect(f.anuncios.mostrar).toHaveBeenCalledWith('intersticial');
  });

  it('a successful send empties the form, keeps the minute, confirms and goes back', async () => {
    // Longer than the field's limit of 200, which holds back typing only: a subject handed over by
    // the route is sent whole, all 230 characters.
    const largo = 'x'.repeat(230);
    const { fixture, pagina, raiz } = await abrir(largo);
    pagina.Msj.set('No carga');
    pagina.Enviar();
    const { req, campos: enviados } = campos();
    expect(enviados).toMatchObject({ Opcion: 'mensajes', Asunto: largo, Mensaje: 'No carga' });
    await fixture.whenStable();
    // Read while the request is still unanswered: the button locks on sending, not on the reply.
    expect((raiz.querySelector('ion-button') as HTMLIonButtonElement).disabled).toBe(true);

    responder(req, 'Registrado');
    await esperarTareas();
    expect([pagina.Asunto(), pagina.Msj()]).toEqual(['', '']);
    // Hour and minute are joined without padding, so 10:08 is kept as "10:8". The refusal test
    // below depends on this exact form.
    expect(servicio.$getHora()).toBe('10:8');
    const alerta = f.alertas.ultimo();
    expect(alerta.opciones).toEqual({ message: 'Mensaje enviado!!!', buttons: ['Ok'] });
    // The page stays open behind the confirmation; only the tap on Ok closes it.
    expect(nav.pop).not.toHaveBeenCalled();
    alerta.pulsar('Ok');
    await esperarTareas();
    expect(nav.pop).toHaveBeenCalledOnce();
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });

  it('with no screen underneath, closing goes to /home', async () => {
    const { pagina } = await abrir('Tema');
    // A pop that resolves to false means there was nothing to go back to, which triggers the
    // fallback route.
    nav.pop.mockResolvedValue(false);
    pagina.Msj.set('Hola');
    pagina.Enviar();
    responder(campos().req, 'Registrado');
    await esperarTareas();
    f.alertas.ultimo().pulsar('Ok');
    await esperarTareas();
    expect(nav.navigateBack).toHaveBeenCalledWith('/home');
  });

  // The clock stands at 10:08. In the first case the subject is fine and only the minute matches;
  // in the second the last send was at 10:7, so the empty subject alone is the reason.
  it.each([
    ['the same minute as the last send', '10:8', 'Tema', AVISO_ESPERA],
    ['an empty subject', '10:7', '', AVISO_SIN_ASUNTO],
  ])('%s is refused with a plain message, nothing sent or changed', async (_caso, ultima, asunto, aviso) => {
    const { pagina } = await abrir('');
    servicio.setHora(ultima);
    pagina.Asunto.set(asunto);
    pagina.Msj.set('Hola');
    pagina.Enviar();
    await esperarTareas();
    http.expectNone('/index2');
    expect(f.alertas.ultimo().opciones).toEqual({ message: aviso, buttons: ['Ok'] });
    // The button state is true when disabled, so false here means the user can correct the form
    // and send again at once.
    expect([pagina.buttonEstado(), pagina.Asunto(), pagina.Msj(), servicio.$getHora()]).toEqual([
      false,
      asunto,
      'Hola',
      ultima,
    ]);
  });

  it('a reply other than "Registrado" is silent and leaves the form filled and disabled', async () => {
    const { pagina } = await abrir('');
    pagina.Asunto.set('Tema');
    pagina.Msj.set('Hola');
    pagina.Enviar();
    responder(campos().req, 'Error');
    await esperarTareas();
    expect(f.alertas.creados).toHaveLength(0);
    // The stored minute stays empty: only a registered message starts the one-minute wait.
    expect([pagina.buttonEstado(), pagina.Asunto(), pagina.Msj(), servicio.$getHora()]).toEqual([
      true,
      'Tema',
      'Hola',
      '',
    ]);
  });

  it('taps in one moment, before the button redraws, send one request', async () => {
    const { pagina } = await abrir('Tema');
    pagina.Msj.set('Hola');
    // All five calls run before any redraw, so the disabled button cannot stop them; the page's
    // own state has to. A second request would make the claim below fail.
    for (let i = 0; i < 5; i++) pagina.Enviar();
    responder(campos().req, 'Registrado');
    await esperarTareas();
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
    const { fixture, pagina, raiz } = await abrir('');
    // Spaces are not an empty subject to the page, so the message goes out and the backend's
    // refusal can be tested.
    pagina.Asunto.set('   ');
    pagina.Msj.set('Hola');
    pagina.Enviar();
    responder(campos().req, palabra);
    await esperarTareas();
    const alerta = f.alertas.ultimo();
    // These alerts have no header, unlike the no-connection one.
    expect(Object.keys(alerta.opciones)).toEqual(['message', 'buttons']);
    expect(alerta.opciones['message']).toContain(aviso);
    expect([pagina.Asunto(), pagina.Msj(), servicio.$getHora()]).toEqual(['   ', 'Hola', '']);
    const estados = [pagina.buttonEstado()];
    await fixture.whenStable();
    const area = raiz.querySelector('ion-textarea') as HTMLElement;
    // The edit goes through the field's own event, so the template's wiring to both the text and
    // the button state is covered. A busy server leaves the button enabled, a blank text needs
    // this edit first, and the other two refusals keep it locked.
    area.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Hola!' } }));
    estados.push(pagina.buttonEstado());
    expect(estados).toEqual(deshabilitado);
    expect(pagina.Msj()).toBe('Hola!');
  });

  it('after a blank-text refusal only the first edit enables the button; a later send disables it again', async () => {
    const { pagina } = await abrir('Tema');
    pagina.Msj.set(' ');
    pagina.Enviar();
    responder(campos().req, 'MensajeVacio');
    await esperarTareas();
    pagina.editado();
    expect(pagina.buttonEstado()).toBe(false);
    pagina.Enviar();
    expect(pagina.buttonEstado()).toBe(true);
    // The second send is still unanswered here. An edit must not unlock the button now, or the
    // same message could be sent twice.
    pagina.editado();
    expect(pagina.buttonEstado()).toBe(true);
    responder(campos().req, 'Registrado');
    await esperarTareas();
  });

  it('a reply word we do not know stays silent', async () => {
    const { pagina } = await abrir('Tema');
    pagina.Msj.set('Hola');
    pagina.Enviar();
    responder(campos().req, 'TokenSinValidar');
    await esperarTareas();
    expect(f.alertas.creados).toHaveLength(0);
    expect(pagina.buttonEstado()).toBe(true);
  });

  it('a failed request shows the no-connection alert', async () => {
    const { pagina } = await abrir('Tema');
    pagina.Msj.set('Hola');
    pagina.Enviar();
    // Status 0 is how Angular reports a request that got no response, so it arrives as an error
    // rather than a reply.
    campos().req.flush('', { status: 0, statusText: 'sin red' });
    await esperarTareas();
    expect(f.alertas.ultimo().opciones['header']).toBe('Aviso!');
    expect(servicio.$getHora()).toBe('');
  });

  it('a "Registrado" after the user has left keeps the minute but shows nothing and closes nothing', async () => {
    const { fixture, pagina } = await abrir('Tema');
    pagina.Msj.set('Hola');
    // Months count from zero, so 11 is December. The single-digit hour and minute give "9:5", and
    // the 59 seconds are dropped.
    f.reloj.ahora.mockReturnValue(new Date(2026, 11, 23, 9, 5, 59));
    pagina.Enviar();
    const { req } = campos();
    // The page goes away before the reply. Flushing a cancelled request throws, so this also
    // proves that the send outlives the page: the minute is still kept, while the alert and the
    // navigation are skipped.
    fixture.destroy();
    responder(req, 'Registrado');
    await esperarTareas();
    expect(servicio.$getHora()).toBe('9:5');
    expect(f.alertas.creados).toHaveLength(0);
    expect(nav.pop).not.toHaveBeenCalled();
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });
});
