/*
 * Checks the screen that turns the stored watched list into a code for another phone. The list
 * must be in the fake storage before the page is created, because the page reads and sends it from
 * its constructor. The tests then answer that request and follow the result to the code on screen,
 * or to a refusal with its alert and a new try. Lists that are empty or too long must cause no
 * request at all.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { Falsos, crearFalsos, proveerFalsos } from '../../../testing/plataforma-falsa';
import { AVISO_SIN_CONEXION, avisoDe } from '../../servicios/vistos-otro-telefono';
import { PasarVistosPage } from './pasar-vistos.page';

/**
 * The two entries have their fields in a different order and one name holds an ñ, so comparing
 * this text with the sent field shows that nothing was reordered or altered on the way.
 */
const guardado =
  '[{"id":"101","idAnime":"1","fecha":"3/1/2027, 21:15:02","nombre":"Episodio 1: ñandú","imgUrl":"/i/101.png","imgChcked":"assets/IMG/CheckFull.svg"},' +
  '{"id":"102","idAnime":"1","nombre":"Episodio 2","imgUrl":"/i/102.png","fecha":"3/1/2027, 21:40:00","imgChcked":"assets/IMG/CheckFull.svg"}]';

describe('PasarVistosPage', () => {
  let f: Falsos;
  let http: HttpTestingController;

  // null writes nothing, as on a phone where no episode was ever marked, while '[]' is a list that
  // was emptied again.
  const abrir = async (lista: string | null) => {
    f = crearFalsos();
    if (lista !== null) f.almacen.escribir('localCheckLista', lista);
    TestBed.configureTestingModule({ providers: proveerFalsos(f) });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(PasarVistosPage);
    await fixture.whenStable();
    const raiz = fixture.nativeElement as HTMLElement;
    return {
      raiz,
      texto: async () => {
        await fixture.whenStable();
        // Runs of blanks become one space, so line breaks in the template do not affect the
        // comparisons.
        return raiz.querySelector('ion-content')!.textContent.replace(/\s+/g, ' ').trim();
      },
    };
  };
  afterEach(() => http.verify());

  // expectOne also takes the request off the pending list, so a second call finds just the request
  // of the new try.
  const pedido = () => {
    const req = http.expectOne('/index2');
    return { req, campos: Object.fromEntries((req.request.body as FormData).entries()) };
  };

  it('sends the list as stored and shows the code in groups, spelled out for a reader, with its day', async () => {
    const pantalla = await abrir(guardado);
    const { req, campos } = pedido();
    expect(campos).toMatchObject({ Opcion: 'guardar_vistos', vistos: guardado });
    expect(f.cargas.ultimo().opciones).toMatchObject({ message: 'Guardando tus vistos...', duration: 30000 });
    req.flush(
      JSON.stringify({ mensaje: 'Correcto', info: [{ codigo: 'K7M2QP9XRT', caduca: '2027-01-05T10:00:00.000Z' }] }),
    );

    // Ten characters are shown in groups of three, three and four.
    await vi.waitFor(() => expect(pantalla.raiz.querySelector('.codigo')?.textContent).toBe('K7M 2QP 9XRT'));
    const codigo = pantalla.raiz.querySelector('.codigo')!;
    expect(codigo.getAttribute('aria-label')).toBe('Código: K 7 M 2 Q P 9 X R T');
    // The weekday is worked out in the time zone of the machine, since the same instant falls on
    // another day in some zones.
    const dia = new Intl.DateTimeFormat('es', { weekday: 'long' }).format(new Date('2027-01-05T10:00:00.000Z'));
    expect(await pantalla.texto()).toContain(`Válido por 24 horas, hasta el ${dia}`);
    expect(await pantalla.texto()).toContain('Lleva 2 episodios vistos.');
    expect(f.cargas.ultimo().cerrada).toBe(true);
  });

  it.each([
    ['never marked anything', null],
    ['unmarked everything', '[]'],
  ])('sends nothing for a phone that %s', async (_caso, lista) => {
    const pantalla = await abrir(lista);
    // The page has settled by now, so a request sent from its constructor would already be
    // pending.
    http.expectNone('/index2');
    expect(await pantalla.texto()).toContain('Todavía no tienes episodios vistos para pasar.');
  });

  // In the last row info is empty, so the code falls back to '', which is not a valid code, and
  // the answer is treated as a refusal even though its word is 'Correcto'.
  it.each([
    ['a refusal of the backend', 'DemasiadosCodigos', avisoDe('DemasiadosCodigos')],
    ['a word it does not know', 'Otra', avisoDe('Otra')],
    ['"Correcto" without a code', 'Correcto', avisoDe('Correcto')],
  ])('tells %s in plain words, and tries again on a tap', async (_caso, mensaje, aviso) => {
    const pantalla = await abrir(guardado);
    pedido().req.flush(JSON.stringify({ mensaje, info: [] }));
    expect((await f.alertas.enPantalla()).opciones).toEqual({
      message: aviso,
      buttons: ['Ok'],
      htmlAttributes: { 'aria-label': 'Aviso' },
    });
    expect(await pantalla.texto()).toContain(aviso);
    (pantalla.raiz.querySelector('ion-button') as HTMLElement).click();
    // An answer that cannot be parsed ends as an error, and so shows the same notice as a lost
    // connection.
    pedido().req.flush('no es JSON');
    await vi.waitFor(() => expect(f.alertas.ultimo().opciones['message']).toBe(AVISO_SIN_CONEXION));
  });

  it('tells a list over 20,000 entries here, without sending it', async () => {
    // 20,001 copies with ids of their own, one above the limit.
    const entrada = JSON.parse(guardado)[0];
    const pantalla = await abrir(
      JSON.stringify(Array.from({ length: 20_001 }, (_, i) => ({ ...entrada, id: `${i}` }))),
    );
    http.expectNone('/index2');
    expect((await f.alertas.enPantalla()).opciones['message']).toBe(avisoDe('DemasiadosVistos'));
    // Trying again would measure the same list and fail the same way, so no button is offered.
    expect(await pantalla.texto()).not.toContain('Intentar de nuevo');
  });
});
