/*
 * Drives the link chooser from the episode context held in the service to the player or the
 * contact screen. Each case opens the chooser, answers its single links request, and then looks at
 * the rows or acts on them. Overlays, alerts and navigation are fakes that record their calls, so
 * the cases can check the order of warning, closing and navigating without a device.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Mock, vi } from 'vitest';

import { environment } from '../../../environments/environment';
import { LinkRecord } from '../../modelos/registros';
import { ServiceService } from '../../servicios/service.service';
import { ContextoEpisodio, leerEnlace, unirContexto } from '../../servicios/traspaso';
import { esperarTareas } from '../../../testing/overlays-falsos';
import { Falsos, crearFalsos, proveerFalsos } from '../../../testing/plataforma-falsa';
import { ListaLinkComponent } from './lista-link.component';

describe('ListaLinkComponent', () => {
  let f: Falsos;
  let http: HttpTestingController;
  let servicio: ServiceService;
  // The chooser closes itself through the popover controller.
  let cerrarPopover: Mock<() => Promise<boolean>>;
  // Becomes true with the first dismiss and stays so until beforeEach makes a new mock.
  const cerrado = () => cerrarPopover.mock.calls.length > 0;

  // Commas, a slash, a question mark and parentheses are there on purpose: they must survive both
  // the joined context string and the route of the contact screen.
  const contexto: ContextoEpisodio = {
    idEpisodio: '101',
    idAnime: '7',
    nombreSerie: 'Luna, Sol (y Mar)',
    titulo: 'Uno, dos/tres?',
    imagen: 'https://img.test/101.jpg',
  };

  beforeEach(() => {
    f = crearFalsos();
    cerrarPopover = vi.fn(async () => true);
    // The replacement has to be in place before the providers are built from f.
    Object.assign(f.popovers, { dismiss: cerrarPopover });
    TestBed.configureTestingModule({ providers: proveerFalsos(f) });
    http = TestBed.inject(HttpTestingController);
    servicio = TestBed.inject(ServiceService);
    // The chooser takes no inputs in these cases; it learns its episode from the service, so the
    // context must be stored before the component is created.
    servicio.setIdEpisodio(unirContexto(contexto));
  });

  // Fails a case that leaves a request unanswered, which would reveal a second load.
  afterEach(() => http.verify());

  // Opens a chooser and settles its one request, with a list of links or with a network error.
  async function abrir(links: LinkRecord[] | 'falla') {
    const fixture = TestBed.createComponent(ListaLinkComponent);
    fixture.detectChanges();
    await esperarTareas();
    const pedido = http.expectOne((r) => (r.body as FormData).get('Opcion') === 'linksEpisodios_id');
    // The id has to come out of the joined context, whose first field is 101.
    expect((pedido.request.body as FormData).get('idEpisodiofk')).toBe('101');
    if (links === 'falla') pedido.error(new ProgressEvent('error'));
    else pedido.flush(JSON.stringify({ mensaje: 'OK', info: links }));
    await esperarTareas();
    fixture.detectChanges();
    return { fixture, chooser: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  const relevo = (base64: string) => `${environment.urlRelevo}/embed.php?q=${base64}`;

  it('lists one numbered row per link, a relay row right before every "Fembed" row, then "Reportar"', async () => {
    const { chooser, el } = await abrir([
      { idLink: '1', Tipo: 'Okru', Link: 'https://ok.test/1' },
      { idLink: '2', Tipo: 'Fembed', Link: 'https://fe.test/v/a' },
      { idLink: '3', Tipo: 'Youtube', Link: 'https://yt.test/3' },
      { idLink: '4', Tipo: 'Fembed', Link: 'https://fe.test/v/ñandú?€=1' },
    ]);
    // Four links with two of type Fembed make six rows. A relay row has the id 0 and the type
    // Relevo, which decidirReproductor sends to Embed0 without a warning.
    expect(chooser.Link1()).toEqual([
      { idLink: '1', Tipo: 'Okru', Link: 'https://ok.test/1' },
      { idLink: '0', Tipo: 'Relevo', Link: relevo('aHR0cHM6Ly9mZS50ZXN0L3YvYQ==') },
      { idLink: '2', Tipo: 'Fembed', Link: 'https://fe.test/v/a' },
      { idLink: '3', Tipo: 'Youtube', Link: 'https://yt.test/3' },
      { idLink: '0', Tipo: 'Relevo', Link: relevo('aHR0cHM6Ly9mZS50ZXN0L3Yvw7FhbmTDuj/igqw9MQ==') },
      { idLink: '4', Tipo: 'Fembed', Link: 'https://fe.test/v/ñandú?€=1' },
    ]);
    const filas = [...el.querySelectorAll('ion-item')].map((i) => i.textContent?.trim());
    // Numbers follow the position in the expanded list, so the relay rows count too and the fourth
    // link becomes option 6.
    expect(filas).toEqual(['Opción 1', 'Opción 2', 'Opción 3', 'Opción 4', 'Opción 5', 'Opción 6', 'Reportar']);
    expect(el.querySelector('h3')?.textContent).toBe('Uno, dos/tres?');
    expect(el.querySelector('img')?.getAttribute('src')).toBe('https://img.test/101.jpg');
    expect(f.cargas.ultimo().opciones).toMatchObject({ message: ' Cargando link de episodio ', duration: 30000 });
    expect(f.cargas.abiertos()).toHaveLength(0);
  });

  // The slash and the equals signs of standard Base64 stay as they are in the query: "ab" is two
  // bytes and gives YWI= with one pad. In the last address ñ takes two bytes and € three.
  it.each([
    ['https://fe.test/v/x1?y=2', 'aHR0cHM6Ly9mZS50ZXN0L3YveDE/eT0y'],
    ['ab', 'YWI='],
    // Beyond one byte per character the address is taken as UTF-8.
    ['https://fe.test/v/ñandú?€=1', 'aHR0cHM6Ly9mZS50ZXN0L3Yvw7FhbmTDuj/igqw9MQ=='],
  ])('builds the relay address of %s from its standard Base64, unescaped', async (link, base64) => {
    const { chooser } = await abrir([]);
    expect(chooser.crearLinkProplayer({ Link: link })).toBe(relevo(base64));
  });

  it('an empty reply shows "Reportar" alone; a failure shows the no-connection alert', async () => {
    const vacio = await abrir([]);
    expect([...vacio.el.querySelectorAll('ion-item')].map((i) => i.textContent?.trim())).toEqual(['Reportar']);
    // Checked before the second chooser opens, so the alert found afterwards must come from the
    // failure.
    expect(f.alertas.creados).toHaveLength(0);

    await abrir('falla');
    expect(f.cargas.abiertos()).toHaveLength(0);
    expect(f.alertas.ultimo().opciones['header']).toBe('Aviso!');
    expect(f.alertas.ultimo().presentada).toBe(true);
  });

  it.each([
    ['Okru', '1', '/embed0'],
    ['Dailymotion', '5', '/embed1'],
    ['Relevo', '0', '/embed0'],
  ])(
    'a %s link plays at once: stores the player link, navigates to %s, closes the chooser',
    async (Tipo, idLink, ruta) => {
      // No rows are needed, because openLINK gets its id, type and address as arguments.
      const { chooser } = await abrir([]);
      await chooser.openLINK(idLink, Tipo, 'https://v.test/a||b,c');
      expect(f.alertas.creados).toHaveLength(0);
      expect(f.nav.navigateForward).toHaveBeenCalledWith(ruta);
      // The address holds two bars and a comma, and must come back whole beside an unchanged
      // context.
      expect(leerEnlace(servicio.$getLink())).toEqual({ contexto, link: 'https://v.test/a||b,c' });
      expect(cerrado()).toBe(true);
    },
  );

  it('a warned link closes the chooser once the alert is shown; only "Aceptar y continuar" plays, in Embed0', async () => {
    const { chooser } = await abrir([]);
    await chooser.openLINK('9', 'Fembed', 'https://fe.test/v/9');
    const aviso = f.alertas.ultimo();
    expect(aviso.presentada).toBe(true);
    expect(aviso.opciones).toMatchObject({
      header: 'Aviso!',
      message: 'Esta opción puede que contenga anuncios emergentes ajenos a la Aplicación.',
    });
    // The chooser is gone before the user answers, so the alert's buttons must work without it.
    expect(cerrado()).toBe(true);
    expect(f.nav.navigateForward).not.toHaveBeenCalled();

    aviso.pulsar('Cancelar');
    expect(aviso.opciones['buttons'][0].role).toBe('cancel');
    expect(f.nav.navigateForward).not.toHaveBeenCalled();
    // The link is stored on acceptance, not when the warning appears, so cancelling leaves nothing
    // behind for a player.
    expect(servicio.$getLink()).toBeUndefined();

    // A type that no rule names is warned about like a Fembed link with a non-zero id.
    await chooser.openLINK('9', 'Desconocido', 'https://x.test/9');
    f.alertas.ultimo().pulsar('Aceptar y continuar');
    // Exactly one navigation across both alerts shows that the cancelled one added none.
    expect(f.nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/embed0');
    expect(leerEnlace(servicio.$getLink()).link).toBe('https://x.test/9');
  });

  it('"Reportar" navigates to the contact screen with title + "..." + series name as one segment, then closes', async () => {
    const { el } = await abrir([]);
    el.querySelector<HTMLElement>('.reportar')!.click();
    await esperarTareas();
    const ruta: string = f.nav.navigateForward.mock.calls[0][0];
    // The parentheses appear as %28 and %29, which encodeURIComponent alone would leave as they
    // are and the router would read as syntax.
    expect(ruta).toBe('/contactar/Uno%2C%20dos%2Ftres%3F...Luna%2C%20Sol%20%28y%20Mar%29');
    // Decoding the single segment restores the title, the three dots and the series name, with the
    // slash inside the title intact.
    expect(decodeURIComponent(ruta.slice('/contactar/'.length))).toBe('Uno, dos/tres?...Luna, Sol (y Mar)');
    expect(cerrado()).toBe(true);
  });
});
