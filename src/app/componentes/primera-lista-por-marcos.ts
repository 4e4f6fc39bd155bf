import { PendingTasks, Signal, computed, effect, inject, signal } from '@angular/core';

/**
 * The list, except that the first time it holds more than `alPrincipio` items only those are shown,
 * in one frame, and the rest in the next: the first screenful is not held up by rows below it. Later
 * lists show whole at once, so no row goes away and comes back. Meanwhile a pending task, so that
 * whatever waits for the app to settle (tests too) waits for the rest. Call it where `inject` works.
 */
export function primeraListaPorMarcos<T>(lista: Signal<readonly T[]>, alPrincipio: number): Signal<readonly T[]> {
  const tareas = inject(PendingTasks);
  const entera = signal(false);
  const espera = effect(() => {
    if (lista().length <= alPrincipio) return;
    espera.destroy();
    tareas.run(async () => {
      await despuesDelMarco();
      entera.set(true);
    });
  });
  return computed(() => (entera() ? lista() : lista().slice(0, alPrincipio)));
}

/** Resolves once the frame being drawn now has been painted (called after a change, that change's frame). */
export function despuesDelMarco(): Promise<void> {
  return new Promise((listo) => requestAnimationFrame(() => setTimeout(listo)));
}
