/*
 * Checks the screen that takes a code from another phone and merges the list kept under it into
 * the stored one. Each test stores a list, types a code and taps the button, since nothing is sent
 * before the tap. The tests cover a merge with its message, codes rejected on the phone and
 * refusals that must leave the stored list untouched.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { Falsos, crearFalsos, proveerFalsos } from '../../../testing/plataforma-falsa';
import { fechaTexto } from '../../servicios/fecha-texto';
import { AVISO_CODIGO_MAL_ESCRITO, avisoDe } from '../../servicios/vistos-otro-telefono';
import { RecibirVistosPage } from './recibir-vistos.page';

/**
 * The date is written with the app's own fechaTexto so that the page can read it back when it
 * merges by time. The anime id is the first digit of the episode id: '101' gives '1'.
 */
const visto = (id: string, fecha: Date, nombre = `Episodio ${id}`) => ({
  id,
  idAnime: id.slice(0, 1),
  fecha: fechaTexto(fecha),
  nombre,
  imgUrl: `/i/${id}.png`,
  imgChcked: 'assets/IMG/CheckFull.svg',
});

describe('RecibirVistosPage', () => {
  let f: Falsos;
  let http: HttpTestingController;

  const abrir = async (lista: object[]) => {
    f = crearFalsos();
    f.almacen.escribir('localCheckLista', JSON.stringify(lista));
    TestBed.configureTestingModule({ providers: proveerFalsos(f) });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(RecibirVistosPage);
    await fixture.whenStable();
    const raiz = fixture.nativeElement as HTMLElement;
    return {
      raiz,
      recibir: (codigo: string) => {
        // The typed text reaches the page through this event, in detail.value, as Ionic's input
        // reports it.
        raiz.querySelector('ion-input')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: codigo } }));
        (raiz.querySelector('ion-button') as HTMLElement).click();
      },
      texto: async () => {
        await fixture.whenStable();
        return raiz.querySelector('ion-content')!.textContent.replace(/\s+/g, ' ');
      },
    };
  };
  afterEach(() => http.verify());

  const pedido = () => {
    const req = http.expectOne('/index2');
    return { req, campos: Object.fromEntries((req.request.body as FormData).entries()) };
  };

  it('sends the code as typed without blanks or case, and merges what comes into the stored list by time', async () => {
    // Months count from 0 in Date, so these are 2 January at 20:00 and 3 January at 22:00.
    const propios = [visto('101', new Date(2027, 0, 2, 20, 0, 0)), visto('103', new Date(2027, 0, 3, 22, 0, 0))];
    const pantalla = await abrir(propios);
    pantalla.recibir(' k7m 2qp-9xrt ');
    const { req, campos } = pedido();
    expect(campos).toMatchObject({ Opcion: 'recuperar_vistos', codigo: 'K7M2QP9XRT' });
    // The other phone watched 102 between them, and 101 again later; one record is not an entry.
    const llegadas = [
      visto('102', new Date(2027, 0, 3, 9, 30, 0), 'Episodio 2: “ñandú”'),
      visto('101', new Date(2027, 0, 4, 8, 0, 0)),
      { id: '999', nombre: 'sin el resto' },
    ];
    req.flush(JSON.stringify({ mensaje: 'Correcto', info: llegadas }));

    // Just 102 counts as added: 101 was already in the list, and the record 999 lacks the other
    // fields and is dropped.
    expect((await f.alertas.enPantalla()).opciones['message']).toBe('Listo. Se agregó 1 episodio a tus vistos. ✅');
    // The order is by time: 102 on 3 January at 9:30, 103 that day at 22:00, and 101 on 4 January
    // at 8:00, whose later record replaces the own one of 2 January.
    expect(f.almacen.leer('localCheckLista')).toBe(JSON.stringify([llegadas[0], propios[1], llegadas[1]]));
    expect(await pantalla.texto()).toContain('Ver historial');
    // The second button exists only after a merge; the first one is the button that sends the
    // code.
    (pantalla.raiz.querySelectorAll('ion-button')[1] as HTMLElement).click();
    expect(f.nav.navigateForward).toHaveBeenCalledWith('/historial');
  });

  it.each(['', 'K7M2QP9XR', 'K7M2QP9XRTA', 'K7M2QP9XR0', 'O1IL2QP9XR'])(
    'does not send "%s", which cannot be a code, and says how it looks',
    async (codigo) => {
      const pantalla = await abrir([]);
      pantalla.recibir(codigo);
      expect((await f.alertas.enPantalla()).opciones).toEqual({
        message: AVISO_CODIGO_MAL_ESCRITO,
        buttons: ['Ok'],
        htmlAttributes: { 'aria-label': 'Aviso' },
      });
      http.expectNone('/index2');
    },
  );

  it.each(['CodigoDesconocido', 'DemasiadosIntentos', 'ServidorOcupado'])(
    'tells "%s" in plain words and leaves the list as it was',
    async (mensaje) => {
      const propios = [visto('101', new Date(2027, 0, 2, 20, 0, 0))];
      const pantalla = await abrir(propios);
      pantalla.recibir('K7M2QP9XRT');
      // A refusal is a successful HTTP answer whose word is not 'Correcto', so it does not pass
      // through the error path.
      pedido().req.flush(JSON.stringify({ mensaje, info: [] }));
      expect((await f.alertas.enPantalla()).opciones['message']).toBe(avisoDe(mensaje));
      // Compared as raw text, so even a rewrite with another field order would fail.
      expect(f.almacen.leer('localCheckLista')).toBe(JSON.stringify(propios));
      expect(await pantalla.texto()).not.toContain('Ver historial');
    },
  );
});
