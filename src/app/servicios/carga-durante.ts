import type { LoadingController } from '@ionic/angular/loading-controller';
import type { LoadingOptions } from '@ionic/core/components';
import { MonoTypeOperatorFunction, Observable } from 'rxjs';

/**
 * Shows a loading overlay while a request runs. The request goes out at once and the overlay
 * is created and presented beside it, so no request waits for an animation. The overlay goes
 * on the first reply, on a failure, or when the caller stops listening (a destroyed screen);
 * one whose creation the reply outran is never shown. Its cap, if any, is the overlay's own:
 * a reply after it is still passed on. `mostrarTras` holds the overlay back (never the request)
 * while another overlay the user is reading stays on top: a reply before it settles shows none.
 */
export function conCarga<T>(
  cargas: Pick<LoadingController, 'create'>,
  opciones: LoadingOptions,
  mostrarTras?: PromiseLike<unknown>,
): MonoTypeOperatorFunction<T> {
  return (pedido) =>
    new Observable<T>((suscriptor) => {
      let terminada = false;
      let capa: HTMLIonLoadingElement | undefined;
      const quitar = (): void => {
        if (terminada) return;
        terminada = true;
        // Ionic queues a dismiss behind a present still running, so it never stays open.
        void capa?.dismiss();
      };
      const mostrar = (): Promise<unknown> =>
        cargas.create(opciones).then((creada) => {
          // Ionic puts a created overlay in the page; only a presented one leaves it on dismiss.
          if (terminada) return creada.remove();
          capa = creada;
          return creada.present();
        });
      // Created only once the way is clear, so that nothing waits hidden in the page meanwhile.
      (mostrarTras ? Promise.resolve(mostrarTras).then(() => (terminada ? undefined : mostrar())) : mostrar()).catch(
        () => undefined,
      );
      const suscripcion = pedido.subscribe({
        next: (respuesta) => {
          quitar();
          suscriptor.next(respuesta);
        },
        error: (fallo: unknown) => {
          quitar();
          suscriptor.error(fallo);
        },
        complete: () => {
          quitar();
          suscriptor.complete();
        },
      });
      return () => {
        suscripcion.unsubscribe();
        quitar();
      };
    });
}
