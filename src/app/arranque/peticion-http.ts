import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';

/** A request the backend did not answer with a 2xx status, or that never reached it. */
export class FalloPeticion extends Error {}

/**
 * The data service's way to the backend: a form POSTed with the platform's `fetch`, the reply's
 * body as text. Cold, like any request observable: it leaves on subscription, and unsubscribing
 * cancels it. Angular's HTTP client would do the same at several times the start-up script's size.
 */
@Injectable({ providedIn: 'root' })
export class PeticionHttp {
  post(url: string, form: FormData): Observable<string> {
    return new Observable<string>((suscriptor) => {
      const cancelar = new AbortController();
      fetch(url, { method: 'POST', body: form, signal: cancelar.signal })
        .then(async (respuesta) => {
          if (!respuesta.ok) throw new FalloPeticion(`HTTP ${respuesta.status}`);
          return respuesta.text();
        })
        .then(
          (cuerpo) => {
            suscriptor.next(cuerpo);
            suscriptor.complete();
          },
          (fallo: unknown) => {
            if (!cancelar.signal.aborted) suscriptor.error(fallo);
          },
        );
      return () => cancelar.abort();
    });
  }
}
