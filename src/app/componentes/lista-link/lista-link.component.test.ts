/*
 * Drives the link chooser from the fetched links to the opened player: the rows it lists, which of
 * them warn first, what it stores for the player screen and when it closes. beforeEach stores the
 * episode context before a chooser exists, because the request takes its episode id from there.
 * abrir then creates the chooser and answers that request, and reproducir taps a row and reports
 * the outcome. Navigation, alerts, overlays and popovers are fakes, so results are read from what
 * they recorded and from the link kept in ServiceService.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Mock, vi } from 'vitest';

import { environment } from '../../../environments/environment';
import { LinkRecord } from '../../modelos/registros';
import { ServiceService } from '../../servicios/service.service';
import { ContextoEpisodio, leerEnlace, unirContexto } from '../../servicios/traspaso';
import { Falsos, crearFalsos, proveerFalsos } from '../../../testing/plataforma-falsa';
import { ListaLinkComponent } from './lista-link.component';

describe('ListaLinkComponent', () => {
  let f: Falsos;
  let http: HttpTestingController;
  let servicio: ServiceService;
  // The chooser closes itself through the popover controller.
  let cerrarPopover: Mock<() => Promise<boolean>>;
  const cerrado = () => cerrarPopover.mock.calls.length > 0;

  // The commas, slash, question mark and parentheses show that the context survives being stored
  // and read back, and that the report route escapes them.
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
    Object.assign(f.popovers, { dismiss: cerrarPopover });
    TestBed.configureTestingModule({ providers: proveerFalsos(f) });
    http = TestBed.inject(HttpTestingController);
    servicio = TestBed.inject(ServiceService);
    servicio.setIdEpisodio(unirContexto(contexto));
  });

  // expectOne removes the request it finds, so this fails a test whose chooser sent a further
  // request that no expectation took.
  afterEach(() => http.verify());

  // Creates a chooser, checks that it asks for episode 101 and answers with the links, or with a
  // network error for 'falla'. filas is a function so that each call reads the rows as they are
  // drawn then.
  async function abrir(links: LinkRecord[] | 'falla') {
    const fixture = TestBed.createComponent(ListaLinkComponent);
    fixture.detectChanges();
    const pedido = await vi.waitFor(() =>
      http.expectOne((r) => (r.body as FormData).get('Opcion') === 'linksEpisodios_id'),
    );
    expect((pedido.request.body as FormData).get('idEpisodiofk')).toBe('101');
    // The reply comes while the overlay is on screen.
    const carga = await f.cargas.enPantalla();
    if (links === 'falla') pedido.error(new ProgressEvent('error'));
    else pedido.flush(JSON.stringify({ mensaje: 'OK', info: links }));
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    return { el, carga, filas: () => [...el.querySelectorAll<HTMLElement>('ion-item')] };
  }

  const relevo = (base64: string) => `${environment.urlRelevo}/embed.php?q=${base64}`;
  const rutas = () => f.nav.navigateForward.mock.calls.map(([ruta]) => ruta);

  /** Taps a row and, where it warns first, accepts: whether it warned, the screen opened and its link. */
  async function reproducir(fila: HTMLElement) {
    // Counts are taken before the tap because the same fakes hold earlier taps too; growth past
    // them belongs to this row.
    const antes = { rutas: rutas().length, alertas: f.alertas.creados.length };
    fila.click();
    // Polls for either outcome: a new route means the row played at once, a new presented alert
    // means it warned. The throw makes waitFor try again, and becomes the failure if nothing
    // happens in time.
    const avisada = await vi.waitFor(() => {
      if (rutas().length > antes.rutas) return false;
      if (f.alertas.creados.length > antes.alertas && f.alertas.ultimo().presentada) return true;
      throw new Error('la fila no abrió nada');
    });
    if (avisada) f.alertas.ultimo().pulsar('Aceptar y continuar');
    return { avisada, ruta: rutas().at(-1), link: leerEnlace(servicio.$getLink()).link };
  }

  it('lists one numbered row per link, a relay row right before every "Fembed" row, then "Reportar"', async () => {
    const { el, carga, filas } = await abrir([
      { idLink: '1', Tipo: 'Okru', Link: 'https://ok.test/1' },
      { idLink: '2', Tipo: 'Fembed', Link: 'https://fe.test/v/a' },
      { idLink: '3', Tipo: 'Youtube', Link: 'https://yt.test/3' },
      { idLink: '4', Tipo: 'Fembed', Link: 'https://fe.test/v/ñandú?€=1' },
    ]);
    // Four links give six playable rows, as each of the two "Fembed" links gets a relay row in
    // front. Numbering follows the drawn rows, so the third link is 'Opción 4'.
    expect(filas().map((i) => i.textContent?.trim())).toEqual([
      'Opción 1',
      'Opción 2',
      'Opción 3',
      'Opción 4',
      'Opción 5',
      'Opción 6',
      'Reportar',
    ]);
    expect(el.querySelector('h3')?.textContent).toBe('Uno, dos/tres?');
    expect(el.querySelector('img')?.getAttribute('src')).toBe('https://img.test/101.jpg');
    expect(carga.opciones).toMatchObject({ message: ' Cargando link de episodio ', duration: 30000 });
    expect(carga.cerrada).toBe(true);

    // What each row plays, in order: the relay rows play at once, the links they stand before warn first.
    const jugadas: Awaited<ReturnType<typeof reproducir>>[] = [];
    // One row at a time: reproducir tells its result by how the shared counts grow, so overlapping
    // taps would be mixed up.
    for (const fila of filas().slice(0, 6)) jugadas.push(await reproducir(fila));
    expect(jugadas).toEqual([
      { avisada: false, ruta: '/embed0', link: 'https://ok.test/1' },
      { avisada: false, ruta: '/embed0', link: relevo('aHR0cHM6Ly9mZS50ZXN0L3YvYQ==') },
      { avisada: true, ruta: '/embed0', link: 'https://fe.test/v/a' },
      { avisada: true, ruta: '/embed0', link: 'https://yt.test/3' },
      { avisada: false, ruta: '/embed0', link: relevo('aHR0cHM6Ly9mZS50ZXN0L3Yvw7FhbmTDuj/igqw9MQ==') },
      { avisada: true, ruta: '/embed0', link: 'https://fe.test/v/ñandú?€=1' },
    ]);
  });

  // The two bytes of 'ab' end in one '=' of padding, while the 24 of the first address fill 32
  // characters with none. The '/' and '=' stay as they are in the relay address;
  // encodeURIComponent would make them %2F and %3D.
  it.each([
    ['https://fe.test/v/x1?y=2', 'aHR0cHM6Ly9mZS50ZXN0L3YveDE/eT0y'],
    ['ab', 'YWI='],
    // Beyond one byte per character the address is taken as UTF-8.
    ['https://fe.test/v/ñandú?€=1', 'aHR0cHM6Ly9mZS50ZXN0L3Yvw7FhbmTDuj/igqw9MQ=='],
  ])('builds the relay address of %s from its standard Base64, unescaped', async (link, base64) => {
    const { filas } = await abrir([{ idLink: '9', Tipo: 'Fembed', Link: link }]);
    expect(await reproducir(filas()[0])).toEqual({ avisada: false, ruta: '/embed0', link: relevo(base64) });
  });

  it('an empty reply shows "Reportar" alone; a failure shows the no-connection alert', async () => {
    const vacio = await abrir([]);
    expect(vacio.filas().map((i) => i.textContent?.trim())).toEqual(['Reportar']);

    const fallido = await abrir('falla');
    expect(fallido.carga.cerrada).toBe(true);
    expect((await f.alertas.enPantalla()).opciones['header']).toBe('Aviso!');
    // The empty reply, answered first, showed none.
    expect(f.alertas.creados).toHaveLength(1);
  });

  // Okru and Relevo go to Embed0 whatever the id. Dailymotion depends on it: '5' is not '0', so
  // decidirReproductor gives Embed1.
  it.each([
    ['Okru', '1', '/embed0'],
    ['Dailymotion', '5', '/embed1'],
    ['Relevo', '0', '/embed0'],
  ])(
    'a %s link plays at once: stores the player link, navigates to %s, closes the chooser',
    async (Tipo, idLink, ruta) => {
      const { filas } = await abrir([{ idLink, Tipo, Link: 'https://v.test/a||b,c' }]);
      filas()[0].click();
      await vi.waitFor(() => expect(cerrado()).toBe(true));
      expect(f.alertas.creados).toHaveLength(0);
      expect(rutas()).toEqual([ruta]);
      expect(leerEnlace(servicio.$getLink())).toEqual({ contexto, link: 'https://v.test/a||b,c' });
    },
  );

  // The two links warn for different reasons: 'Fembed' skips the warning just for idLink '0' and
  // here has '9', while 'Desconocido' matches no rule and falls to the final 'aviso'.
  it('a warned link closes the chooser once the alert is shown; only "Aceptar y continuar" plays, in Embed0', async () => {
    const { filas } = await abrir([
      { idLink: '9', Tipo: 'Fembed', Link: 'https://fe.test/v/9' },
      { idLink: '9', Tipo: 'Desconocido', Link: 'https://x.test/9' },
    ]);
    // The first row is the relay row put before the "Fembed" one.
    filas()[1].click();
    const aviso = await f.alertas.enPantalla();
    expect(aviso.opciones).toMatchObject({
      header: 'Aviso!',
      message: 'Esta opción puede que contenga anuncios emergentes ajenos a la Aplicación.',
    });
    await vi.waitFor(() => expect(cerrado()).toBe(true));
    // invocationCallOrder counts across mocks, so the smaller number proves that present was
    // called before dismiss.
    expect(aviso.present.mock.invocationCallOrder[0]).toBeLessThan(cerrarPopover.mock.invocationCallOrder[0]);
    expect(f.nav.navigateForward).not.toHaveBeenCalled();

    aviso.pulsar('Cancelar');
    expect(aviso.opciones['buttons'][0].role).toBe('cancel');
    expect(f.nav.navigateForward).not.toHaveBeenCalled();
    // Cancelling leaves no link behind: the link is stored on acceptance, not when the alert
    // opens.
    expect(servicio.$getLink()).toBeUndefined();

    filas()[2].click();
    // The cancelled alert is still in creados, so a length of 2 shows that the second tap has made
    // its own.
    await vi.waitFor(() => expect(f.alertas.creados).toHaveLength(2));
    (await f.alertas.enPantalla()).pulsar('Aceptar y continuar');
    expect(f.nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/embed0');
    expect(leerEnlace(servicio.$getLink()).link).toBe('https://x.test/9');
  });

  it('"Reportar" navigates to the contact screen with title + "..." + series name as one segment, then closes', async () => {
    const { el } = await abrir([]);
    el.querySelector<HTMLElement>('.reportar')!.click();
    await vi.waitFor(() => expect(cerrado()).toBe(true));
    const ruta: string = f.nav.navigateForward.mock.calls[0][0];
    // segmentoRuta adds the parentheses to what encodeURIComponent escapes. A bare '/' would split
    // the title into two segments, and a bare '?' would start the query.
    expect(ruta).toBe('/contactar/Uno%2C%20dos%2Ftres%3F...Luna%2C%20Sol%20%28y%20Mar%29');
    expect(decodeURIComponent(ruta.slice('/contactar/'.length))).toBe('Uno, dos/tres?...Luna, Sol (y Mar)');
  });
});
