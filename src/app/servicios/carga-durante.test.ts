/*
 * These tests run `conCarga` over a hand-driven subject and a fake loading controller, so each
 * case chooses whether the reply, the failure or the unsubscribe comes before, during or after the
 * overlay's creation and presentation. They check two things side by side: what reaches the
 * subscriber, and what happens to the overlay. The nested group adds a promise that holds the
 * overlay back while the request goes ahead.
 */
import { Subject } from 'rxjs';
import { vi } from 'vitest';

import { trasLoEncolado } from '../../testing/encolado';
import { ControladorFalso, controladorFalso } from '../../testing/overlays-falsos';
import { conCarga } from './carga-durante';

describe('conCarga', () => {
  let cargas: ControladorFalso;
  let pedido: Subject<string>;
  let pedidos: number;
  // Shared by all the cases, so both are reset before each one.
  const recibido = { next: vi.fn(), error: vi.fn() };

  // Each call subscribes anew, which sends one request and starts one overlay.
  const escuchar = (opciones = { message: ' Cargando episodios.. ', duration: 30000 }) =>
    pedido.pipe(conCarga<string>(cargas, opciones)).subscribe({ next: recibido.next, error: recibido.error });

  beforeEach(() => {
    cargas = controladorFalso();
    pedidos = 0;
    const sujeto = new Subject<string>();
    pedido = sujeto;
    // Counts subscriptions, i.e. requests sent.
    const subscribe = sujeto.subscribe.bind(sujeto);
    // The real method was bound before the spy took its place; calling `sujeto.subscribe` in here
    // would come back to the spy without end.
    vi.spyOn(sujeto, 'subscribe').mockImplementation(((...args: Parameters<typeof subscribe>) => {
      pedidos++;
      return subscribe(...args);
    }) as typeof subscribe);
    recibido.next.mockReset();
    recibido.error.mockReset();
  });

  it('sends the request before the overlay exists, with the overlay options unchanged', async () => {
    escuchar();
    // Checked with no await in between: the request goes out in the same turn as the subscription.
    expect(pedidos).toBe(1);
    expect(cargas.create).toHaveBeenCalledExactlyOnceWith({ message: ' Cargando episodios.. ', duration: 30000 });
    await cargas.enPantalla();
    expect(cargas.abiertos()).toHaveLength(1);
    pedido.next('episodios');
    pedido.complete();
    expect(recibido.next).toHaveBeenCalledExactlyOnceWith('episodios');
    // The reply and the completion both try to take the overlay away; the operator's `terminada`
    // flag lets only the first one dismiss it.
    expect(cargas.ultimo().dismiss).toHaveBeenCalledTimes(1);
    expect(cargas.abiertos()).toHaveLength(0);
  });

  it('a reply that outruns the creation is handled at once and its overlay is never shown', async () => {
    escuchar();
    pedido.next('rápida');
    expect(recibido.next).toHaveBeenCalledExactlyOnceWith('rápida');
    // Taken out of the page instead of presented, once its creation is over.
    await vi.waitFor(() => expect(cargas.ultimo().remove).toHaveBeenCalledOnce());
    expect(cargas.ultimo().present).not.toHaveBeenCalled();
  });

  it('a reply while the overlay is still presenting dismisses it right behind the present', async () => {
    let terminarPresent: () => void = () => undefined;
    // Taken before the override below, so that the overlay is still made by the fake's own
    // creation and only its `present` differs.
    const crear = cargas.create.getMockImplementation()!;
    cargas.create.mockImplementationOnce(async (opciones: Record<string, unknown>) => {
      const creada = await crear(opciones);
      creada.present.mockImplementation(
        () =>
          new Promise<void>((r) => {
            creada.presentada = true;
            terminarPresent = r;
          }),
      );
      return creada;
    });
    escuchar();
    const capa = await cargas.enPantalla();
    expect(capa.present).toHaveBeenCalledTimes(1);
    // The present is still pending here, since `terminarPresent` has not been called, but the
    // operator already holds the overlay and can dismiss it.
    pedido.next('a medias');
    expect(recibido.next).toHaveBeenCalledOnce();
    // Ionic runs the dismiss once the present is over; nothing is left on screen.
    expect(capa.dismiss).toHaveBeenCalledTimes(1);
    terminarPresent();
    await capa.present.mock.results[0].value;
    expect(cargas.abiertos()).toHaveLength(0);
  });

  it('a reply after the cap closed the overlay is still passed on', async () => {
    escuchar();
    const capa = await cargas.enPantalla();
    // Closing it by hand plays the part of the duration running out. The operator is not told, so
    // the request stays subscribed.
    await capa.dismiss(); // the cap
    pedido.next('tardía');
    expect(recibido.next).toHaveBeenCalledExactlyOnceWith('tardía');
    expect(cargas.abiertos()).toHaveLength(0);
  });

  it('a failure takes the overlay away and reaches the caller', async () => {
    escuchar({ message: 'x', duration: 0 });
    await cargas.enPantalla();
    const fallo = new Error('sin red');
    pedido.error(fallo);
    expect(recibido.error).toHaveBeenCalledExactlyOnceWith(fallo);
    expect(cargas.ultimo().dismiss).toHaveBeenCalledTimes(1);
    expect(cargas.abiertos()).toHaveLength(0);
  });

  it.each([
    ['after the overlay is shown', true],
    ['before the overlay exists', false],
  ])('a caller that stops listening %s cancels the request and leaves no overlay', async (_caso, mostrada) => {
    const suscripcion = escuchar();
    if (mostrada) await cargas.enPantalla();
    suscripcion.unsubscribe();
    // The teardown unsubscribes from the source too, so nobody is left listening to the request.
    expect(pedido.observed).toBe(false);
    const capa = cargas.ultimo();
    // Dismissed, or taken out of the page once its creation is over.
    await vi.waitFor(() => expect(capa.cerrada || capa.remove.mock.calls.length === 1).toBe(true));
    expect(capa.present).toHaveBeenCalledTimes(mostrada ? 1 : 0);
    expect(cargas.abiertos()).toHaveLength(0);
    // The subject can still emit, but the value must not reach a caller that has left.
    pedido.next('después');
    expect(recibido.next).not.toHaveBeenCalled();
  });

  describe('held back by an overlay the user is reading', () => {
    let cerrarAviso: () => void;
    let aviso: Promise<void>;
    const escucharTras = () =>
      pedido.pipe(conCarga<string>(cargas, { message: 'm' }, aviso)).subscribe({ next: recibido.next });

    beforeEach(() => {
      // A promise runs its executor at once, so `cerrarAviso` is set before the case starts.
      aviso = new Promise((listo) => (cerrarAviso = listo));
    });

    it('the request leaves at once; the overlay shows only once the other one has closed', async () => {
      escucharTras();
      expect(pedidos).toBe(1);
      await trasLoEncolado();
      // Queued callbacks have had their turn, so the overlay is held back by the promise and not
      // merely late.
      expect(cargas.create).not.toHaveBeenCalled();
      cerrarAviso();
      await cargas.enPantalla();
      pedido.next('tarde');
      expect(cargas.abiertos()).toHaveLength(0);
    });

    it('a reply while the other overlay is open shows none at all', async () => {
      escucharTras();
      pedido.next('pronto');
      expect(recibido.next).toHaveBeenCalledExactlyOnceWith('pronto');
      // Releasing the promise after the reply runs the held callback, which finds `terminada` set
      // and creates nothing.
      cerrarAviso();
      await trasLoEncolado();
      expect(cargas.create).not.toHaveBeenCalled();
    });
  });
});
