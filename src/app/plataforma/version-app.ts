import { DOCUMENT } from '@angular/common';
import {
  APP_INITIALIZER,
  DestroyRef,
  EnvironmentInjector,
  Injectable,
  InjectionToken,
  type Provider,
  createEnvironmentInjector,
  inject,
  runInInjectionContext,
} from '@angular/core';
import { SwUpdate, provideServiceWorker, type VersionReadyEvent } from '@angular/service-worker';
import { Observable, filter, map } from 'rxjs';

/** Where the page notes what it last reloaded for, so that it never reloads twice for one reason. */
export const CLAVE_RECARGA = 'tevanda.recarga';

/** Reloads the page: a token of its own, so that tests can see it asked for. */
export const RECARGAR_PAGINA = new InjectionToken<() => void>('recargar la página', {
  providedIn: 'root',
  factory: () => () => location.reload(),
});

/**
 * The versions of the installed web app, as its service worker reports them. Where there is no
 * worker (the native build, a development build) nothing is ever reported. The worker looks for
 * a new version whenever a page of the app opens; a phone keeps the app open for days, so it also
 * looks each time the user comes back to it.
 */
@Injectable()
export class VersionApp {
  private readonly trabajador = inject(SwUpdate);
  private readonly recargarPagina = inject(RECARGAR_PAGINA);

  constructor() {
    const documento = inject(DOCUMENT);
    const alVolver = (): void => {
      if (documento.visibilityState === 'visible' && this.trabajador.isEnabled)
        void this.trabajador.checkForUpdate().catch(() => false);
    };
    documento.addEventListener('visibilitychange', alVolver);
    inject(DestroyRef).onDestroy(() => documento.removeEventListener('visibilitychange', alVolver));
  }

  /** A new version, downloaded and ready: its id. */
  readonly nuevaLista: Observable<string> = this.trabajador.versionUpdates.pipe(
    filter((evento): evento is VersionReadyEvent => evento.type === 'VERSION_READY'),
    map((evento) => evento.latestVersion.hash),
  );

  /** The worker lost files it cannot get back: only a reload from the network repairs the page. */
  readonly irreparable: Observable<void> = this.trabajador.unrecoverable.pipe(map(() => undefined));

  /**
   * Reloads the page into the newest version, once per reason in this tab's session: false, and
   * no reload, when the page has already reloaded for it (a version that will not take).
   */
  async recargar(motivo: string): Promise<boolean> {
    if (sessionStorage.getItem(CLAVE_RECARGA) === motivo) return false;
    sessionStorage.setItem(CLAVE_RECARGA, motivo);
    if (this.trabajador.isEnabled) await this.trabajador.activateUpdate().catch(() => false);
    this.recargarPagina();
    return true;
  }
}

/**
 * An injector with the web app's service worker, registered at once, and `VersionApp` with
 * `proveedores` beside it. Made after start-up, so the first screen's scripts carry none of it.
 */
export function inyectorConTrabajador(raiz: EnvironmentInjector, proveedores: Provider[]): EnvironmentInjector {
  const inyector = createEnvironmentInjector(
    [provideServiceWorker('ngsw-worker.js', { registrationStrategy: 'registerImmediately' }), VersionApp, proveedores],
    raiz,
  );
  // Angular registers the worker in an app initializer, and those run only at bootstrap: this
  // injector's own (a multi provider here holds only what this injector adds) run now.
  runInInjectionContext(inyector, () => {
    for (const iniciar of inyector.get(APP_INITIALIZER, [], { self: true })) void iniciar();
  });
  return inyector;
}
