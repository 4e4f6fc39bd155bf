import { Injectable } from '@angular/core';

/**
 * Synchronous key-value store of texts. Android's WebView and the browser both keep it in
 * localStorage, so one class serves both.
 */
@Injectable({ providedIn: 'root' })
export class AlmacenLocal {
  leer(clave: string): string | null {
    return localStorage.getItem(clave);
  }

  escribir(clave: string, valor: string): void {
    localStorage.setItem(clave, valor);
  }

  borrar(clave: string): void {
    localStorage.removeItem(clave);
  }
}
