import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonicSafeString } from '@ionic/core/components';

import { environment } from '../../../environments/environment';
import { ServiceService } from '../../servicios/service.service';
import { TITULO_PRIVACIDAD, mensajePrivacidad } from '../../servicios/textos-legales';
import { esperarTareas } from '../../../testing/overlays-falsos';
import { Falsos, crearFalsos, proveerFalsos } from '../../../testing/plataforma-falsa';
import { MenuPage } from './menu.page';

describe('MenuPage', () => {
  let f: Falsos;
  let fixture: ComponentFixture<MenuPage>;
  let menu: MenuPage;
  let servicio: ServiceService;
  let http: HttpTestingController;

  beforeEach(async () => {
    f = crearFalsos();
    TestBed.configureTestingModule({ providers: proveerFalsos(f) });
    servicio = TestBed.inject(ServiceService);
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(MenuPage);
    menu = fixture.componentInstance;
    await fixture.whenStable();
  });

  afterEach(() => http.verify());

  const responder = (url: string, cuerpo: unknown) => http.expectOne(url).flush(JSON.stringify(cuerpo));
  const fila = (texto: string) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('ion-item')].find(
      (item) => item.querySelector('.etiqueta')?.textContent === texto,
    )!;

  it('shows the logo, the version and the nine entries in order', () => {
    const raiz = fixture.nativeElement as HTMLElement;
    expect(raiz.querySelector('.banda img')?.getAttribute('src')).toBe('assets/IMG/Logo.png');
    expect(raiz.querySelector('.version')?.textContent).toBe('Tevanda v0.2.6');
    const etiquetas = [...raiz.querySelectorAll('ion-item .etiqueta')].map((e) => e.textContent);
    expect(etiquetas).toEqual([
      'Historial',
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
    const rutas = () => f.nav.navigateForward.mock.calls.map(([url]) => url);
    for (const texto of ['Contacto / Reportar error', 'Historial', 'Descubre más App']) {
      const item = fila(texto);
      expect(item.getAttribute('button')).not.toBeNull();
      item.querySelector<HTMLElement>('img.icono')!.click();
    }
    expect(rutas()).toEqual(['/contactar/', '/historial', '/mas-app']);
  });

  it('"Instalar app" is a last row only while the browser offers installation, and asks for it', async () => {
    const etiquetas = () =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item .etiqueta')].map((e) => e.textContent);
    expect(etiquetas()).not.toContain('Instalar app');
    f.instalacion.disponible.set(true);
    await fixture.whenStable();
    expect(etiquetas().at(-1)).toBe('Instalar app');
    fila('Instalar app').click();
    expect(f.instalacion.instalar).toHaveBeenCalledOnce();
    f.instalacion.disponible.set(false);
    await fixture.whenStable();
    expect(etiquetas()).not.toContain('Instalar app');
  });

  it.each([undefined, 'false', 'True'])('with the flag %s the guarded entries do nothing', async (flag) => {
    if (flag !== undefined) servicio.setCNX(flag);
    menu.Historial();
    menu.IrMasApp();
    menu.consultarValidacionToken();
    await esperarTareas();
    expect(f.nav.navigateForward).not.toHaveBeenCalled();
    expect(f.cargas.creados).toHaveLength(0);
    http.expectNone(() => true);

    menu.contactar();
    menu.PregFrec();
    fila('Compartir App').click();
    expect(f.nav.navigateForward).toHaveBeenCalledWith('/contactar/');
    expect(f.navegador.abrir).toHaveBeenCalledWith(environment.paginaPreguntas);
    expect(f.compartir.compartir).toHaveBeenCalledOnce();
  });

  it('with the flag "true" the guarded entries navigate', () => {
    servicio.setCNX('true');
    menu.Historial();
    menu.IrMasApp();
    expect(f.nav.navigateForward.mock.calls.map(([url]) => url)).toEqual(['/historial', '/mas-app']);
  });

  it.each([
    ['P', TITULO_PRIVACIDAD, mensajePrivacidad().value],
    ['D', 'DECLARACIÓN LEGAL', '<br>· Tevanda es una aplicación'],
  ] as const)('the information alert "%s" has its header, its body and one "Ok"', async (codigo, cabecera, inicio) => {
    await menu.presentAlert(codigo);
    const alerta = f.alertas.ultimo();
    expect(alerta.opciones['header']).toBe(cabecera);
    const mensaje = alerta.opciones['message'] as IonicSafeString;
    expect(mensaje.value.startsWith(inicio)).toBe(true);
    expect(mensaje.value.split('<br><br>')).toHaveLength(codigo === 'P' ? 3 : 4);
    expect(alerta.opciones['buttons']).toEqual(['Ok']);
    expect(alerta.presentada).toBe(true);
  });

  describe('update check', () => {
    const versionValida = async (versiones: unknown[]) => {
      servicio.setCNX('true');
      menu.consultarValidacionToken();
      await esperarTareas();
      expect(f.cargas.ultimo().opciones).toEqual({});
      responder('/key', { mensaje: 'TokenValido', info: [] });
      expect(f.cargas.ultimo().cerrada).toBe(true);
      responder('/index2', { mensaje: 'ok', info: versiones });
      await esperarTareas();
    };

    it('B stores the own link and says there is no update', async () => {
      await versionValida([{ Version: '0.2.6', Privacidad: 'Publica', Conexion: 'Si', Link: 'https://propia' }]);
      expect(servicio.$getLink()).toBe('https://propia');
      expect(f.alertas.ultimo().opciones).toEqual({ message: 'No hay actualización disponible.', buttons: ['Ok'] });
      expect(f.cargas.creados).toHaveLength(1);
    });

    it('C offers the newest public version; "Cancelar" does nothing, "Instalar" opens its link', async () => {
      await versionValida([
        { Version: '0.2.6', Privacidad: 'Publica', Conexion: 'Si', Link: 'https://propia' },
        { Version: '<b>0.2.7</b>', Privacidad: 'Publica', Conexion: 'Si', Link: 'https://nueva' },
      ]);
      expect(servicio.$getLink()).toBe('https://propia');
      const alerta = f.alertas.ultimo();
      expect(alerta.opciones['header']).toBe('Actualización');
      expect(alerta.opciones['message']).toBe(
        'Hay una nueva actualización disponible, la version &#60;b&#62;0.2.7&#60;/b&#62; por favor actualize lo antes posible.',
      );
      expect(alerta.opciones['buttons'].map((b: { text: string; role?: string }) => [b.text, b.role])).toEqual([
        ['Cancelar', 'cancel'],
        ['Instalar', undefined],
      ]);
      alerta.pulsar('Cancelar');
      expect(f.navegador.abrir).not.toHaveBeenCalled();
      alerta.pulsar('Instalar');
      expect(f.navegador.abrir).toHaveBeenCalledWith('https://nueva');
      expect(f.cierre.cerrar).not.toHaveBeenCalled();
    });

    it.each([
      ['D', [{ Version: '0.2.6', Privacidad: 'Publica', Conexion: 'No' }]],
      ['E', [{ Version: '0.2.6', Privacidad: 'Privada', Conexion: 'Si' }]],
      ['A without a public entry', [{ Version: '0.3.0', Privacidad: 'Privada', Conexion: 'Si' }]],
    ])('%s shows nothing', async (_caso, versiones) => {
      await versionValida(versiones);
      expect(f.alertas.creados).toHaveLength(0);
      expect(menu.Versiones).toEqual(versiones);
    });

    it('a failed version request shows the no-connection alert', async () => {
      servicio.setCNX('true');
      menu.consultarVersion();
      http.expectOne('/index2').flush('', { status: 500, statusText: 'fallo' });
      await esperarTareas();
      expect(f.alertas.ultimo().opciones['header']).toBe('Aviso!');
    });

    it('the flag is tested again on every pass of the token loop', async () => {
      servicio.setCNX('true');
      menu.consultarValidacionToken();
      await esperarTareas();
      servicio.setCNX('false');
      responder('/key', { mensaje: 'NuevoToken', info: [{ token: 'clave' }] });
      await esperarTareas();
      http.expectNone('/key');
      expect(f.cargas.creados).toHaveLength(1);
    });
  });

  it('the rating overlay closes by itself after 5 s, and only then the store page opens', async () => {
    const fin = menu.Calificanos();
    await esperarTareas();
    const carga = f.cargas.ultimo();
    expect(carga.opciones['duration']).toBe(5000);
    expect(carga.opciones['spinner']).toBeUndefined();
    expect((carga.opciones['message'] as IonicSafeString).value).toBe(
      'Gracias por tomarte el tiempo de calificarnos!!! <br>\u2B50\u2B50\u2B50\u2B50\u2B50',
    );
    expect(carga.presentada).toBe(true);
    expect(f.navegador.abrir).not.toHaveBeenCalled();
    await carga.dismiss();
    await fin;
    expect(f.navegador.abrir).toHaveBeenCalledWith(environment.paginaTienda);
  });
});
