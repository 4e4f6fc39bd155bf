/*
 * Runs the idle preloading strategy on fake timers, so waits of seconds pass at once and their
 * limits can be checked to the millisecond. Each test subscribes to preload as the router would
 * and watches when, if ever, the loader is called.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ESPERA_PRECARGA_MS, PrecargaEnReposo, QUIETUD_MS } from './precarga-en-reposo';

describe('PrecargaEnReposo', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fetches a lazy screen only once start-up is over and the page is idle', () => {
    const cargar = vi.fn(() => of('pantalla'));
    const recibido = vi.fn();
    TestBed.inject(PrecargaEnReposo).preload({ path: 'historial' }, cargar).subscribe(recibido);
    vi.advanceTimersByTime(ESPERA_PRECARGA_MS - 1);
    expect(cargar).not.toHaveBeenCalled();
    // Idle callbacks, or a zero timeout where there are none, come right after the wait.
    vi.advanceTimersByTime(ESPERA_PRECARGA_MS);
    expect(cargar).toHaveBeenCalledTimes(1);
    expect(recibido).toHaveBeenCalledWith('pantalla');
  });

  it.each(['keydown', 'input', 'pointerdown'])('waits while the user is at work on the screen (%s)', (tipo) => {
    const cargar = vi.fn(() => of('pantalla'));
    TestBed.inject(PrecargaEnReposo).preload({ path: 'contactar' }, cargar).subscribe();
    // The input lands at 2900 ms. The check at 3000 finds only 100 ms of quiet, so it waits 900
    // more instead of loading.
    vi.advanceTimersByTime(ESPERA_PRECARGA_MS - 100);
    document.body.dispatchEvent(new Event(tipo, { bubbles: true }));
    vi.advanceTimersByTime(100);
    expect(cargar).not.toHaveBeenCalled();
    // Every new keystroke or touch puts it off again.
    vi.advanceTimersByTime(QUIETUD_MS - 200);
    document.body.dispatchEvent(new Event(tipo, { bubbles: true }));
    // The second input came at 3800 ms, so the check at 3900 puts the load off to 4800: QUIETUD_MS
    // after the last input, not after the first.
    vi.advanceTimersByTime(QUIETUD_MS - 1);
    expect(cargar).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(cargar).toHaveBeenCalledTimes(1);
  });

  it('fetches nothing for a router that stops listening first', () => {
    const cargar = vi.fn(() => of('pantalla'));
    const suscripcion = TestBed.inject(PrecargaEnReposo).preload({ path: 'menu' }, cargar).subscribe();
    // One millisecond short of the wait, the timer is still pending, and unsubscribing has to
    // clear it.
    vi.advanceTimersByTime(ESPERA_PRECARGA_MS - 1);
    suscripcion.unsubscribe();
    vi.advanceTimersByTime(10 * ESPERA_PRECARGA_MS);
    expect(cargar).not.toHaveBeenCalled();
  });
});
