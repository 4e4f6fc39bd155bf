/*
 * Drives the card through its two inputs while the test plays the backend by hand. `mostrar` sets
 * the watched list and lets the component's effect send its requests; `contestar` then checks and
 * answers them, and the rendered button is read back. `contestar` must follow a `mostrar` that
 * really started a load, because it expects exactly that pair of requests to be open. A request
 * that nobody claimed fails its case in `afterEach`.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';

import { EpisodeRecord, WatchedEntry } from '../../modelos/registros';
import { ServiceService } from '../../servicios/service.service';
import { trasLoEncolado } from '../../../testing/encolado';
import { Falsos, crearFalsos, proveerFalsos } from '../../../testing/plataforma-falsa';
import { SeguirViendoComponent } from './seguir-viendo.component';

const serie = { idAnime: '7', Nombre: 'Temporada 03 Islas', Imagen: 'https://img.test/7.png' };
// Listed as the backend sends them; the third has no picture of its own.
const episodios: EpisodeRecord[] = [
  { idEpisodio: '71', Episodio: 'Episodio 1: La salida', Imagen: 'https://img.test/71.png' },
  { idEpisodio: '72', Episodio: 'Episodio 2: El puerto', Imagen: 'https://img.test/72.png' },
  { idEpisodio: '73', Episodio: 'Episodio 3: La tormenta' },
];
/**
 * `id` is the episode's id, matched against `idEpisodio`, and the series defaults to 7. The
 * remaining fields are filler: the card takes its texts and picture from the episode and series
 * records.
 */
const visto = (id: string, idAnime = '7'): WatchedEntry => ({
  id,
  idAnime,
  fecha: '',
  nombre: `E${id}`,
  imgUrl: 'https://img.test/x.png',
  imgChcked: 'assets/IMG/CheckFull.svg',
});

describe('SeguirViendoComponent', () => {
  let f: Falsos;
  let http: HttpTestingController;
  let fixture: ComponentFixture<SeguirViendoComponent>;

  beforeEach(() => {
    f = crearFalsos();
    TestBed.configureTestingModule({ providers: proveerFalsos(f) });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(SeguirViendoComponent);
  });

  afterEach(() => http.verify());

  // Claiming is one-time: `match` removes what it returns, so a second call sees only requests
  // sent since.
  const pedidos = () => http.match(() => true);
  const opcion = (r: TestRequest) => (r.request.body as FormData).get('Opcion');
  // The body is flushed as JSON text. 'fallo' is a network error, not a reply with an error
  // status.
  const responder = (r: TestRequest, info: object[] | 'fallo') =>
    info === 'fallo' ? r.error(new ProgressEvent('error')) : r.flush(JSON.stringify({ mensaje: '', info }));
  /** The list, and its newest real viewing: by default its newest entry. */
  async function mostrar(vistos: WatchedEntry[], ultima = vistos.at(-1)) {
    // Both inputs are set before the wait, so the component sees a consistent pair. An empty list
    // makes `ultima` undefined, and then no load starts.
    fixture.componentRef.setInput('vistos', vistos);
    fixture.componentRef.setInput('ultima', ultima);
    await fixture.whenStable();
  }
  /** Answers the two requests for series `idAnime`, the only ones pending: its record, then its episodes. */
  async function contestar(
    serieInfo: object[] | 'fallo',
    episodiosInfo: object[] | 'fallo' = episodios,
    idAnime = '7',
  ) {
    // The order is fixed by the component's `forkJoin`, which subscribes to the series request
    // first. Each operation carries the series id under its own field name.
    const enviados = pedidos();
    expect(
      enviados.map((r) => [
        opcion(r),
        (r.request.body as FormData).get(opcion(r) === 'AnimeIDCatalogo' ? 'IdAnime' : 'idAnimefk'),
      ]),
    ).toEqual([
      ['AnimeIDCatalogo', idAnime],
      ['episodios_id', idAnime],
    ]);
    const [unaSerie, susEpisodios] = enviados;
    responder(unaSerie, serieInfo);
    // `forkJoin` cancels the episodes request as soon as the series request fails, and flushing a
    // cancelled request throws.
    if (serieInfo !== 'fallo') responder(susEpisodios, episodiosInfo);
    await fixture.whenStable();
  }
  const tarjeta = () => (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('button.seguir');

  it("asks for the newest entry's series and shows its next episode: picture, title, series", async () => {
    await mostrar([visto('5', '2'), visto('71')]);
    await contestar([serie]);
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('h2')?.textContent).toBe('Seguir viendo');
    expect(tarjeta()?.querySelector('img')?.getAttribute('src')).toBe('https://img.test/72.png');
    expect(tarjeta()?.querySelector('.episodio')?.textContent).toBe('Episodio 2: El puerto');
    expect(tarjeta()?.querySelector('.serie')?.textContent).toBe('Temporada 03 Islas');

    tarjeta()!.click();
    expect(TestBed.inject(ServiceService).$getListaAnime).toEqual([serie]);
    // The address joins series and episode ids: series 7, next episode 72, gives `7_72`.
    expect(f.nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/detalle-serie/7_72?abrir=enlaces');
  });

  it('follows the newest real viewing, not a series marked in bulk after it', async () => {
    // Series 2 marked in bulk after episode 71 was watched: the card stays on series 7.
    await mostrar([visto('71'), visto('5', '2')], visto('71'));
    await contestar([serie]);
    expect(tarjeta()?.querySelector('.episodio')?.textContent).toBe('Episodio 2: El puerto');
  });

  it('follows the list without asking again for the same series; another series is asked for', async () => {
    await mostrar([visto('71')]);
    await contestar([serie]);
    // The second watched: the third is next; all three watched: none.
    await mostrar([visto('71'), visto('72')]);
    // The new entry is a new object, so the effect runs again, but `cargar` returns early because
    // series 7 is already the one asked for. Only the computed card changes, from 72 to 73.
    expect(tarjeta()?.querySelector('.episodio')?.textContent).toBe('Episodio 3: La tormenta');
    // An episode without a picture shows its series'.
    expect(tarjeta()?.querySelector('img')?.getAttribute('src')).toBe('https://img.test/7.png');
    await mostrar([visto('71'), visto('72'), visto('73')]);
    expect(tarjeta()).toBeNull();
    expect(http.match(() => true)).toHaveLength(0);

    await mostrar([visto('71'), visto('72'), visto('73'), visto('5', '2')]);
    // Series 7 is still the loaded one while the newest entry belongs to series 2; the id
    // comparison hides the card until the reply arrives.
    expect(tarjeta()).toBeNull();
    await contestar(
      [{ idAnime: '2', Nombre: 'Otra' }],
      [{ idEpisodio: '5' }, { idEpisodio: '6', Episodio: 'Seis' }],
      '2',
    );
    expect(tarjeta()?.querySelector('.episodio')?.textContent).toBe('Seis');
  });

  it.each<[string, object[] | 'fallo', object[] | 'fallo']>([
    ['the series request fails', 'fallo', episodios],
    ['the episodes request fails', [serie], 'fallo'],
    ['the series is no longer in the catalogue', [], episodios],
    ['the series has no episodes', [serie], []],
  ])('no card, and no notice, when %s', async (_caso, serieInfo, episodiosInfo) => {
    await mostrar([visto('71')]);
    await contestar(serieInfo, episodiosInfo);
    // Gives queued work its turn first, so that finding no alert or toast means something.
    await trasLoEncolado();
    expect(tarjeta()).toBeNull();
    expect(f.alertas.creados).toHaveLength(0);
    expect(f.toasts.creados).toHaveLength(0);
  });

  it('a failure is asked again on the next visit; an empty list asks nothing', async () => {
    await mostrar([]);
    expect(pedidos()).toHaveLength(0);
    await mostrar([visto('71')]);
    await contestar('fallo');
    // The same episode, but a fresh entry object: that is what makes the effect run again. The
    // failure has cleared `pedida`, so this time the requests go out.
    await mostrar([visto('71')]);
    await contestar([serie]);
    expect(tarjeta()?.querySelector('.episodio')?.textContent).toBe('Episodio 2: El puerto');
  });
});
