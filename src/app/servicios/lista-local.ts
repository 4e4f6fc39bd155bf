import { Injectable, inject } from '@angular/core';

import { AlmacenLocal } from '../plataforma/almacen-local';

/** Suffix of the key under which a damaged list is kept before it is first written over. */
export const SUFIJO_RESPALDO = '.respaldo';

/**
 * Lists kept in the local store as JSON text, one list per key. A stored text that is not a
 * JSON list reads as an empty list; it is copied aside before the first write over it, so
 * nothing is lost silently.
 */
@Injectable({ providedIn: 'root' })
export class ListaLocal {
  private readonly almacen = inject(AlmacenLocal);
  /**
   * The last list parsed for each key, beside the text it came from: a long list is parsed once
   * and reused while the stored text stays the same. The text is read on every call, so a write
   * by anyone else (another tab, a player) is seen at the next read.
   */
  private readonly leidas = new Map<string, { texto: string | null; lista: readonly unknown[] }>();

  texto(clave: string): string | null {
    return this.almacen.leer(clave);
  }

  /** Shared between readers, so it is frozen: a reader that wants to change it copies it. */
  leer<T>(clave: string): readonly T[] {
    const texto = this.almacen.leer(clave);
    const anterior = this.leidas.get(clave);
    if (anterior && anterior.texto === texto) return anterior.lista as readonly T[];
    const lista = Object.freeze(leerTexto<T>(texto) ?? []);
    this.leidas.set(clave, { texto, lista });
    return lista;
  }

  escribir(clave: string, lista: readonly unknown[]): void {
    const anterior = this.almacen.leer(clave);
    if (anterior !== null && leerTexto(anterior) === null) this.respaldar(clave, anterior);
    this.almacen.escribir(clave, JSON.stringify(lista));
  }

  borrar(clave: string): void {
    this.almacen.borrar(clave);
  }

  /** Under the first free backup key, so an earlier backup is never written over. */
  private respaldar(clave: string, texto: string): void {
    let destino = clave + SUFIJO_RESPALDO;
    for (let n = 2; this.almacen.leer(destino) !== null; n++) destino = `${clave}${SUFIJO_RESPALDO}.${n}`;
    this.almacen.escribir(destino, texto);
  }
}

/** The list in a stored text: [] when absent, null when the text is not a JSON list. */
export function leerTexto<T>(texto: string | null): T[] | null {
  if (texto === null) return [];
  try {
    const valor: unknown = JSON.parse(texto);
    // Our lists hold records; anything else in one is dropped so no reader trips on it.
    return Array.isArray(valor)
      ? (valor.filter((e) => typeof e === 'object' && e !== null && !Array.isArray(e)) as T[])
      : null;
  } catch {
    return null;
  }
}
