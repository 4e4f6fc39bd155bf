/*
 * Checks that only the first long list is cut, here to three items, and that the rest follows by
 * itself.
 */
import { ApplicationRef, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { primeraListaPorMarcos } from './primera-lista-por-marcos';

describe('primeraListaPorMarcos', () => {
  function seguir(inicial: number[]) {
    const lista = signal<readonly number[]>(inicial);
    // `inject` and `effect` need an injection context, which a plain test function lacks.
    const vista = TestBed.runInInjectionContext(() => primeraListaPorMarcos(lista, 3));
    // Effects run with the app's change detection.
    const ciclo = () => TestBed.inject(ApplicationRef).tick();
    return { lista, vista, ciclo };
  }

  it('shows the first items of the first long list, then the whole of it once the app settles', async () => {
    const { lista, vista, ciclo } = seguir([1, 2]);
    // Two items do not exceed the limit of 3, so the effect returns early and stays alive for the
    // next list.
    ciclo();
    expect(vista()).toEqual([1, 2]);
    lista.set([1, 2, 3, 4, 5]);
    ciclo();
    expect(vista()).toEqual([1, 2, 3]);
    await TestBed.inject(ApplicationRef).whenStable();
    expect(vista()).toEqual([1, 2, 3, 4, 5]);
  });

  it('shows every later list whole at once, so that no row goes away and comes back', async () => {
    const { lista, vista, ciclo } = seguir([1, 2, 3, 4]);
    ciclo();
    await TestBed.inject(ApplicationRef).whenStable();
    lista.set([9, 8, 7, 6, 5, 4]);
    // No tick is needed: once released, the computed view follows the list whenever it is read.
    expect(vista()).toEqual([9, 8, 7, 6, 5, 4]);
    lista.set([1]);
    expect(vista()).toEqual([1]);
  });
});
