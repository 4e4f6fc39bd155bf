import { AlmacenLocal } from '../app/plataforma/almacen-local';

/** The local store in memory, so tests neither share nor leave state behind. */
export class AlmacenMemoria extends AlmacenLocal {
  readonly datos = new Map<string, string>();

  override leer(clave: string): string | null {
    return this.datos.get(clave) ?? null;
  }

  override escribir(clave: string, valor: string): void {
    this.datos.set(clave, valor);
  }

  override borrar(clave: string): void {
    this.datos.delete(clave);
  }
}
