/*
 * Exercises the POST helper against a stubbed global fetch, so nothing reaches a network. One
 * helper decides what fetch answers, and the other subscribes and records bodies, failure and
 * completion until the request ends. The cancellation test subscribes by itself, since a cancelled
 * request neither completes nor fails and the recorder would wait for ever.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { FalloPeticion, PeticionHttp } from './peticion-http';

/** A fetch that answers what the case gives, and remembers what it was asked. */
function fetchFalso(respuesta: () => Promise<Response>) {
  const falso = vi.fn((_url: string, _opciones: RequestInit) => respuesta());
  vi.stubGlobal('fetch', falso);
  return falso;
}

/** The emissions of one request, until it ends. */
function seguir(url: string, form: FormData) {
  const visto: { cuerpos: string[]; fallo?: unknown; completa: boolean } = { cuerpos: [], completa: false };
  // The executor runs at once, so the request has already left when seguir returns. Either ending
  // resolves the promise: a failure is recorded in visto rather than thrown at the awaiting test.
  const fin = new Promise<void>((listo) => {
    TestBed.inject(PeticionHttp)
      .post(url, form)
      .subscribe({
        next: (c) => visto.cuerpos.push(c),
        error: (f: unknown) => {
          visto.fallo = f;
          listo();
        },
        complete: () => {
          visto.completa = true;
          listo();
        },
      });
  });
  return { visto, fin };
}

describe('PeticionHttp', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('posts the form and gives the body as text, once', async () => {
    const falso = fetchFalso(async () => new Response('{"mensaje":"Correcto"}', { status: 200 }));
    const form = new FormData();
    form.append('Opcion', 'animes_esp_pk');
    const { visto, fin } = seguir('/index2', form);
    await fin;
    expect(falso).toHaveBeenCalledTimes(1);
    const [url, opciones] = falso.mock.calls[0];
    expect(url).toBe('/index2');
    expect(opciones).toMatchObject({ method: 'POST', body: form });
    // Exactly one body, then completion. A failure would add a fallo key and break the equality.
    expect(visto).toEqual({ cuerpos: ['{"mensaje":"Correcto"}'], completa: true });
  });

  // The first two rows are replies that fetch resolves normally, since it rejects only when no
  // response arrives; they fail because the service checks respuesta.ok. The third is a rejection
  // by fetch itself.
  it.each([
    ['a server error', async () => new Response('fallo', { status: 500 })],
    ['a missing address', async () => new Response('', { status: 404 })],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('fails on %s, with nothing passed on', async (_caso, respuesta) => {
    fetchFalso(respuesta);
    const { visto, fin } = seguir('/key', new FormData());
    await fin;
    expect(visto.cuerpos).toEqual([]);
    expect(visto.completa).toBe(false);
    expect(visto.fallo).toBeInstanceOf(Error);
  });

  it('a status outside 2xx is its own kind of failure', async () => {
    fetchFalso(async () => new Response('', { status: 503 }));
    const { visto, fin } = seguir('/index2', new FormData());
    await fin;
    expect(visto.fallo).toBeInstanceOf(FalloPeticion);
  });

  it('leaves only when subscribed, and a caller that stops listening cancels it silently', async () => {
    let soltar!: (r: Response) => void;
    const falso = fetchFalso(
      () =>
        new Promise<Response>((listo, fallar) => {
          soltar = listo;
          // The mock records a call before running its answer, so the last entry is the request
          // now being made. Rejecting on abort mimics what the real fetch does.
          const { signal } = falso.mock.calls.at(-1)![1];
          signal!.addEventListener('abort', () => fallar(new DOMException('cancelada', 'AbortError')));
        }),
    );
    const pedido = TestBed.inject(PeticionHttp).post('/index2', new FormData());
    // Creating the observable sends nothing; the fetch belongs to the subscription.
    expect(falso).not.toHaveBeenCalled();
    const recibido = vi.fn();
    const fallo = vi.fn();
    const suscripcion = pedido.subscribe({ next: recibido, error: fallo });
    const { signal } = falso.mock.calls[0][1];
    suscripcion.unsubscribe();
    expect(signal!.aborted).toBe(true);
    // The abort has already rejected the promise, so this late reply changes nothing. The
    // rejection does reach the service, which drops it because the signal is aborted.
    soltar(new Response('tarde'));
    // A zero timeout runs after the pending promise callbacks, so a stray emission would have
    // shown up before the checks below.
    await new Promise((listo) => setTimeout(listo));
    expect(recibido).not.toHaveBeenCalled();
    expect(fallo).not.toHaveBeenCalled();
  });
});
