import { Injectable, inject } from '@angular/core';

import type { WatchedEntry } from '../modelos/registros';
import { ListaLocal } from './lista-local';
import { bloquesValidos, separarBloque } from './marcas-en-bloque';

/** The episodes marked watched at once, kept beside the watched list, whose format stays as it was. */
export const CLAVE_EN_BLOQUE = 'marcadosEnBloque';

/**
 * Tells the entries written by a bulk mark from real viewings, for the readers that show what
 * the user watched last (the strip, the history): a bulk mark is not watching.
 */
@Injectable({ providedIn: 'root' })
export class VistosEnBloque {
  private readonly listas = inject(ListaLocal);
  private ultimo?: { texto: string | null; deBloque: (entrada: WatchedEntry) => boolean };

  /** Built again only when the stored marks changed, so a redraw costs one read of a short text. */
  deBloque(): (entrada: WatchedEntry) => boolean {
    const texto = this.listas.texto(CLAVE_EN_BLOQUE);
    if (this.ultimo?.texto !== texto) {
      this.ultimo = { texto, deBloque: separarBloque(bloquesValidos(this.listas.leer(CLAVE_EN_BLOQUE))) };
    }
    return this.ultimo.deBloque;
  }
}
