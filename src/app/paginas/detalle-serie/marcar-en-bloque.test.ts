/*
 * Drives MarcarEnBloque over a fake store, fake toasts and a fake action sheet, and checks the raw
 * stored texts as well as the lists read back. Undo and sheet choices are made by pressing buttons
 * on the overlay now on screen, which runs the handlers the class gave it. The watched list and
 * the bulk marks live under two keys, so several cases check that both change together, come back
 * together and survive a refused write.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { Mock, vi } from 'vitest';

import { EpisodeRecord } from '../../modelos/registros';
import { CLAVE_VISTOS, ServiceService } from '../../servicios/service.service';
import { CLAVE_EN_BLOQUE, VistosEnBloque } from '../../servicios/vistos-en-bloque';
import { ControladorFalso, controladorFalso } from '../../../testing/overlays-falsos';
import { Falsos, crearFalsos, proveerFalsos } from '../../../testing/plataforma-falsa';
import { DESHACER, MARCAR_ANTERIORES, MarcarEnBloque, SIN_ESPACIO } from './marcar-en-bloque';

/** The series' own order, first episode first. */
const enOrden: EpisodeRecord[] = ['1', '2', '3', '4'].map((id) => ({
  idEpisodio: id,
  Episodio: `Episodio ${id}`,
  Imagen: `https://img/${id}.png`,
}));
// Written by an earlier version, spaces and all: an undo must give back these very characters.
const GUARDADO = '[ {"id":"2","idAnime":"7","nombre":"Episodio 2","imgUrl":"e","fecha":"ayer","imgChcked":"c"} ]';

describe('MarcarEnBloque', () => {
  let f: Falsos;
  let hojas: ControladorFalso;
  let bloque: MarcarEnBloque;
  let servicio: ServiceService;
  let redibujar: Mock<() => void>;

  beforeEach(() => {
    f = crearFalsos();
    hojas = controladorFalso();
    // MarcarEnBloque has no providedIn, so it must be listed here for inject to find it.
    TestBed.configureTestingModule({
      providers: [...proveerFalsos(f), MarcarEnBloque, { provide: ActionSheetController, useValue: hojas }],
    });
    bloque = TestBed.inject(MarcarEnBloque);
    servicio = TestBed.inject(ServiceService);
    redibujar = vi.fn<() => void>();
  });

  const guardado = (clave: string) => f.almacen.leer(clave);
  const vistos = () => servicio.getCheckLista().map((e) => e.id);
  /** What the strip and the history would show, newest first. */
  const recientes = () => {
    const deBloque = TestBed.inject(VistosEnBloque).deBloque();
    // The list is stored oldest first. It is copied before reverse, which would otherwise turn
    // round the very array the service handed out.
    return [...servicio.getCheckLista()]
      .reverse()
      .filter((e) => !deBloque(e))
      .map((e) => e.id);
  };

  it('marks every episode not yet watched, in the series order, out of the recent ones, and says how many', async () => {
    f.almacen.escribir(CLAVE_VISTOS, GUARDADO);
    await bloque.marcar(enOrden, '7', redibujar);

    // Episode 2 was stored already, so it keeps its place and its date; 1, 3 and 4 are appended in
    // series order.
    expect(vistos()).toEqual(['2', '1', '3', '4']);
    expect(servicio.getCheckLista()[0].fecha).toBe('ayer');
    expect(servicio.getCheckLista().at(-1)).toMatchObject({
      idAnime: '7',
      nombre: 'Episodio 4',
      imgUrl: 'https://img/4.png',
    });
    expect(recientes()).toEqual(['2']);
    expect(redibujar).toHaveBeenCalledTimes(1);
    const toast = await f.toasts.enPantalla();
    expect(toast.opciones).toMatchObject({ message: '3 episodios marcados como vistos', duration: 5000 });
  });

  it('"Deshacer" puts both stored texts back as they were, byte for byte, and redraws', async () => {
    f.almacen.escribir(CLAVE_VISTOS, GUARDADO);
    await bloque.marcar(enOrden, '7', redibujar);
    (await f.toasts.enPantalla()).pulsar(DESHACER);

    expect(guardado(CLAVE_VISTOS)).toBe(GUARDADO);
    // Null and not '[]': the key did not exist before the mark, and poner deletes a key whose
    // earlier text was null.
    expect(guardado(CLAVE_EN_BLOQUE)).toBeNull();
    expect(redibujar).toHaveBeenCalledTimes(2);
  });

  it('an undo after a toggle by hand keeps the toggle and takes out only the rest of the mark', async () => {
    await bloque.marcar(enOrden, '7', redibujar);
    const toast = await f.toasts.enPantalla();
    bloque.olvidar('3');
    // AddCheck takes the icon shown before the tap, so passing the unwatched one stores the
    // episode as watched.
    servicio.AddCheck('3', servicio.urlimgChckedFalse, 'Episodio 3', 'e', '7');
    expect(recientes()).toEqual(['3']);

    // Putting the old text back whole would lose the toggle of episode 3, so here the undo removes
    // just 1, 2 and 4.
    toast.pulsar(DESHACER);
    expect(vistos()).toEqual(['3']);
    expect(recientes()).toEqual(['3']);
    // The key stays, with an empty list: olvidar rewrote it after the mark, so it is no longer
    // simply deleted.
    expect(guardado(CLAVE_EN_BLOQUE)).toBe('[]');
  });

  it("a second mark replaces the first one's undo, which then restores the list before the second", async () => {
    await bloque.marcar(enOrden.slice(0, 2), '7', redibujar);
    const primera = await f.toasts.enPantalla();
    const tras1 = guardado(CLAVE_VISTOS);
    await bloque.marcar(enOrden, '7', redibujar);
    await vi.waitFor(() => expect(f.toasts.creados).toHaveLength(2));
    expect(primera.dismiss).toHaveBeenCalled();

    (await f.toasts.enPantalla()).pulsar(DESHACER);
    // The second mark added 3 and 4 alone. Its undo leaves 1 and 2, still noted as bulk marks,
    // hence no recent ones.
    expect(guardado(CLAVE_VISTOS)).toBe(tras1);
    expect(recientes()).toEqual([]);
  });

  it('marks nothing and offers no undo when every episode is watched', async () => {
    await bloque.marcar(enOrden.slice(1, 2), '7', redibujar);
    await f.toasts.enPantalla();
    const antes = guardado(CLAVE_VISTOS);
    // Nothing is left to add, so escribir returns null before touching the store and no second
    // toast is built.
    await bloque.marcar(enOrden.slice(1, 2), '7', redibujar);
    expect(guardado(CLAVE_VISTOS)).toBe(antes);
    expect(f.toasts.creados).toHaveLength(1);
  });

  it('a store that refuses the list leaves both keys as they were and says so', async () => {
    f.almacen.escribir(CLAVE_VISTOS, GUARDADO);
    // The real method is kept before the spy replaces it; calling f.almacen.escribir inside the
    // mock would call the mock again without end.
    const escribir = f.almacen.escribir.bind(f.almacen);
    vi.spyOn(f.almacen, 'escribir').mockImplementation((clave, valor) => {
      if (clave === CLAVE_VISTOS) throw new DOMException('lleno', 'QuotaExceededError');
      escribir(clave, valor);
    });
    await bloque.marcar(enOrden, '7', redibujar);

    expect(guardado(CLAVE_VISTOS)).toBe(GUARDADO);
    // The bulk marks are written before the list, so this key was already filled when the list was
    // refused. Null here proves that escribir put it back.
    expect(guardado(CLAVE_EN_BLOQUE)).toBeNull();
    expect(redibujar).not.toHaveBeenCalled();
    expect((await f.toasts.enPantalla()).opciones).toMatchObject({ message: SIN_ESPACIO, color: 'danger' });
  });

  it('a toggle by hand of a bulk-marked episode makes it a viewing again, the others stay out', async () => {
    await bloque.marcar(enOrden, '7', redibujar);
    bloque.olvidar('2');
    // Two taps: the watched icon takes episode 2 off the list, the unwatched one stores it again,
    // now as a viewing by hand.
    servicio.AddCheck('2', servicio.urlimgChcked, '', '', '7');
    servicio.AddCheck('2', servicio.urlimgChckedFalse, 'Episodio 2', 'e', '7');
    expect(recientes()).toEqual(['2']);
    expect(JSON.parse(guardado(CLAVE_EN_BLOQUE)!)).toEqual([{ fecha: expect.any(String), ids: ['1', '3', '4'] }]);
  });

  // The columns are the tapped episode, those watched before, whether the button is disabled, and
  // the list afterwards. For episode 3 with 2 watched, episode 1 is still missing, so the button
  // works and appends it: 2, 1. For episode 1 there are none before it, and every on an empty list
  // is true, so the button is disabled.
  it.each([
    ['the third, with the second watched', '3', ['2'], false, ['2', '1']],
    ['the third, with those before it watched', '3', ['1', '2'], true, ['1', '2']],
    ['the first, with none before it', '1', [], true, []],
  ])('"Marcar anteriores como vistos" on %s', async (_caso, id, yaVistos: string[], desactivado, tras: string[]) => {
    for (const v of yaVistos) servicio.AddCheck(v, servicio.urlimgChckedFalse, '', '', '7');
    await bloque.anteriores(
      enOrden.find((e) => e.idEpisodio === id)!,
      enOrden,
      '7',
      redibujar,
    );
    const hoja = await hojas.enPantalla();
    expect(hoja.opciones['header']).toBe(`Episodio ${id}`);
    const boton = hoja.opciones['buttons'][0];
    expect(boton).toMatchObject({ text: MARCAR_ANTERIORES, disabled: desactivado });
    if (!desactivado) hoja.pulsar(MARCAR_ANTERIORES);
    // The button's handler does not hand back the promise of marcar, so the outcome is polled for.
    await vi.waitFor(() => expect(vistos()).toEqual(tras));
  });

  it('"Cancelar" in the sheet marks nothing', async () => {
    await bloque.anteriores(enOrden[3], enOrden, '7', redibujar);
    (await hojas.enPantalla()).pulsar('Cancelar');
    // Null shows that not even an empty list was written.
    expect(guardado(CLAVE_VISTOS)).toBeNull();
    expect(redibujar).not.toHaveBeenCalled();
  });

  it('leaving the screen takes the undo away, also one still being built', async () => {
    const marca = bloque.marcar(enOrden, '7', redibujar);
    // marcar has already stored the marks and is waiting for its toast. retirar changes turno
    // meanwhile, so the finished toast is dropped without being presented.
    bloque.retirar();
    await marca;
    expect(f.toasts.abiertos()).toEqual([]);

    await bloque.marcar([{ idEpisodio: '9' }], '7', redibujar);
    const toast = await f.toasts.enPantalla();
    bloque.retirar();
    expect(toast.dismiss).toHaveBeenCalled();
  });
});
