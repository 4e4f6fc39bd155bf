/*
 * Runs the gate on platform fakes and a test HTTP backend, with the requests answered by hand.
 * `iniciar` or `catalogoAbierto` starts it; then `token` and `versiones` each wait for their
 * request and reply, in that order, because the version check is asked only after the token is
 * accepted. The outcome is read from the gate's promises, the content callbacks, the connection
 * flag and the alerts the fakes recorded.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { VersionRecord } from '../modelos/registros';
import { ServiceService } from '../servicios/service.service';
import { trasLoEncolado } from '../../testing/encolado';
import { Falsos, crearFalsos, proveerFalsos } from '../../testing/plataforma-falsa';
import { CLAVE_POLITICA, PuertaArranque } from './puerta-arranque';

/**
 * Unchanged, this entry lets the content load. With `Conexion: 'No'` its empty message leads to
 * case E, which shows no alert.
 */
const version = (extra: Partial<VersionRecord> = {}): VersionRecord => ({
  Version: '0.2.6',
  Privacidad: 'Publica',
  Conexion: 'Si',
  Link: 'https://tienda.test/0.2.6',
  Mensaje: '',
  ...extra,
});

describe('PuertaArranque', () => {
  let f: Falsos;
  let http: HttpTestingController;
  let puerta: PuertaArranque;

  beforeEach(() => {
    f = crearFalsos();
    // Keeps the privacy notice from opening, so `avisoCerrado` stays settled and no alert has to
    // wait.
    f.almacen.escribir(CLAVE_POLITICA, 'No');
    TestBed.configureTestingModule({ providers: proveerFalsos(f) });
    http = TestBed.inject(HttpTestingController);
    puerta = TestBed.inject(PuertaArranque);
  });

  afterEach(() => http.verify());

  const responder = (req: TestRequest, cuerpo: object | 'fallo') =>
    cuerpo === 'fallo' ? req.error(new ProgressEvent('error')) : req.flush(JSON.stringify(cuerpo));
  // `expectOne` throws until the request has been made, and `waitFor` retries it. A matched
  // request is taken off the list, so a second call waits for the next '/key'.
  const token = async (cuerpo: object | 'fallo') => responder(await vi.waitFor(() => http.expectOne('/key')), cuerpo);
  const versiones = async (info: VersionRecord[] | 'fallo') =>
    responder(
      await vi.waitFor(() => http.expectOne((r) => (r.body as FormData).get('Opcion') === 'Consultar_versioneSPK')),
      info === 'fallo' ? 'fallo' : { mensaje: '', info },
    );

  it('runs once however many screens start it: one token loop, one version check', async () => {
    const cargar = vi.fn();
    puerta.alAbrirContenido(cargar);
    const tab = puerta.iniciar();
    const pantalla = puerta.iniciar();
    // The first reply hands out a token and the loop asks again; 'TokenValido' ends it, which
    // settles both callers' promises.
    await token({ mensaje: 'NuevoToken', info: [{ token: 'k1' }] });
    await token({ mensaje: 'TokenValido', info: [] });
    await expect(Promise.all([tab, pantalla])).resolves.toEqual([true, true]);
    await versiones([version()]);
    await expect(puerta.iniciar()).resolves.toBe(true);
    await trasLoEncolado();
    http.expectNone('/key');
    expect(cargar).toHaveBeenCalledOnce();
    // A tab created after the decision loads at once.
    const tarde = vi.fn();
    puerta.alAbrirContenido(tarde);
    expect(tarde).toHaveBeenCalledOnce();
  });

  it('a failed token loop shows the no-connection alert and gives false; nothing else is asked', async () => {
    const listo = puerta.iniciar();
    await token('fallo');
    await expect(listo).resolves.toBe(false);
    expect((await f.alertas.enPantalla()).opciones['header']).toBe('Aviso!');
    // A failed token returns false before waiting for the decision, which would otherwise stay
    // pending because no version request follows.
    await expect(puerta.catalogoAbierto()).resolves.toBe(false);
    http.expectNone(() => true);
  });

  it.each<[string, VersionRecord[] | 'fallo', boolean]>([
    ['the own version, public and connected', [version()], true],
    ['maintenance without a message', [version({ Conexion: 'No' })], false],
    ['a private version without connection', [version({ Privacidad: 'Privada', Conexion: 'No' })], false],
    ['no entry for this version', [version({ Version: '0.1.0' })], false],
    ['a failed version request', 'fallo', false],
  ])('the catalogue is open after the decision only when it connects: %s', async (_caso, lista, abierto) => {
    const abiertoSegun = puerta.catalogoAbierto();
    await token({ mensaje: 'TokenValido', info: [] });
    let decidido = false;
    void abiertoSegun.then(() => (decidido = true));
    await trasLoEncolado();
    // An accepted token is not enough: the answer stays pending until the version request has
    // replied or failed.
    expect(decidido).toBe(false);
    await versiones(lista);
    await expect(abiertoSegun).resolves.toBe(abierto);
    expect(TestBed.inject(ServiceService).$getCNX() === 'true').toBe(abierto);
  });

  it.each<[string, VersionRecord]>([
    ['maintenance', version({ Conexion: 'No', Mensaje: 'Volvemos pronto.' })],
    ['an update', version({ Version: '0.2.5' })],
  ])('the %s alert waits until the privacy notice the user is reading has closed', async (_caso, propia) => {
    // Undoes the mark written in `beforeEach`, so the notice opens.
    f.almacen.borrar(CLAVE_POLITICA);
    void puerta.iniciar();
    await token({ mensaje: 'TokenValido', info: [] });
    const aviso = await f.alertas.enPantalla();
    // With the own '0.2.6' under maintenance this is case D. With '0.2.5' instead, the own version
    // is missing and case A offers '0.2.7'. Both alerts await `avisoCerrado`.
    await versiones([propia, version({ Version: '0.2.7' })]);
    await trasLoEncolado();
    expect(f.alertas.abiertos()).toEqual([aviso]);
    expect(f.alertas.creados).toHaveLength(1);
    aviso.pulsar('Ok');
    await vi.waitFor(() => expect(f.alertas.abiertos()).toHaveLength(1));
    expect(f.alertas.abiertos()[0]).not.toBe(aviso);
  });
});
