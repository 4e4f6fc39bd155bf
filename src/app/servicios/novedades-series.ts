import { Injectable, inject, signal } from '@angular/core';

import { AnimeRecord, EpisodeRecord } from '../modelos/registros';
import { AlmacenLocal } from '../plataforma/almacen-local';
import { esNuevo, marcaDeVisita, nuevoDesde } from './reglas-nuevo';
import { Reloj } from './reloj';
import { ServiceService } from './service.service';

/** Per series, the mark of the user's last visit to its screen: a JSON object from idAnime to a time. */
export const CLAVE_VISITAS = 'visitasSerie';

/**
 * What is new to this user: the episodes a series' screen marks "Nuevo", and the count a catalogue
 * tile shows for a series the user has watched. Both follow one rule (reglas-nuevo.ts), so a tile
 * counts exactly the marks its screen will show.
 */
@Injectable({ providedIn: 'root' })
export class NovedadesSeries {
  private readonly almacen = inject(AlmacenLocal);
  private readonly reloj = inject(Reloj);
  private readonly servicio = inject(ServiceService);
  private readonly visitas = signal<Readonly<Record<string, string>>>(this.leerVisitas());
  private readonly cuentas = signal<ReadonlyMap<string, number>>(new Map());
  /** The series' newest time each tile count was asked for, so one catalogue asks once per series. */
  private readonly pedidas = new Map<string, string>();
  private readonly porPedir = new Set<string>();
  private pedidoPrevisto = false;

  /** The series' screen shows these episodes: the ids of the new ones; the visit is kept for the next. */
  visitar(idAnime: string, episodios: readonly EpisodeRecord[]): ReadonlySet<string> {
    const anterior = this.visitas()[idAnime];
    const desde = nuevoDesde(anterior, this.reloj.ahora(), episodios);
    const nuevos = new Set(episodios.filter((e) => esNuevo(e.Agregado, desde)).map((e) => e.idEpisodio ?? ''));
    const marca = marcaDeVisita(episodios, anterior);
    if (marca !== undefined && marca !== anterior) {
      this.visitas.update((visitas) => ({ ...visitas, [idAnime]: marca }));
      this.almacen.escribir(CLAVE_VISITAS, JSON.stringify(this.visitas()));
    }
    // Seen: the tile has nothing to tell any more.
    this.pedidas.delete(idAnime);
    if (this.cuentas().has(idAnime)) {
      this.cuentas.update((cuentas) => new Map([...cuentas].filter(([id]) => id !== idAnime)));
    }
    return nuevos;
  }

  /** The tile's count: 0 shows nothing. */
  cuenta(idAnime: string | undefined): number {
    return idAnime === undefined ? 0 : (this.cuentas().get(idAnime) ?? 0);
  }

  /**
   * Counts the new episodes of the tiles' watched series whose newest episode is newer than the
   * user's last visit. Only their episode lists are asked for, and only once the frame that draws
   * the tiles has been painted: the first tile waits for nothing of this.
   */
  revisar(animes: readonly AnimeRecord[]): void {
    const vistas = new Set(this.servicio.getCheckLista().map((entrada) => String(entrada.idAnime)));
    if (vistas.size === 0) return;
    const ahora = this.reloj.ahora();
    for (const { idAnime, UltimoAgregado } of animes) {
      if (idAnime === undefined || UltimoAgregado === undefined || !vistas.has(idAnime)) continue;
      if (this.pedidas.get(idAnime) === UltimoAgregado) continue;
      // Only the episodes tell whether the newest came with the series; this spares the rest.
      if (!esNuevo(UltimoAgregado, nuevoDesde(this.visitas()[idAnime], ahora))) continue;
      this.pedidas.set(idAnime, UltimoAgregado);
      this.porPedir.add(idAnime);
    }
    if (this.porPedir.size > 0 && !this.pedidoPrevisto) {
      this.pedidoPrevisto = true;
      trasPintar(() => {
        this.pedidoPrevisto = false;
        const ids = [...this.porPedir];
        this.porPedir.clear();
        for (const id of ids) this.contar(id);
      });
    }
  }

  private contar(idAnime: string): void {
    this.servicio.animeEpisodio_Listado(idAnime).subscribe({
      next: (respuesta) => {
        // A visit while the list was on its way has already seen them.
        if (!this.pedidas.has(idAnime)) return;
        const desde = nuevoDesde(this.visitas()[idAnime], this.reloj.ahora(), respuesta.info);
        const n = respuesta.info.filter((e) => esNuevo(e.Agregado, desde)).length;
        this.cuentas.update((cuentas) => new Map(cuentas).set(idAnime, n));
      },
      // Nothing to show; the next catalogue may ask again.
      error: () => this.pedidas.delete(idAnime),
    });
  }

  /** A damaged or foreign text reads as no visits: every series is then on its first one. */
  private leerVisitas(): Record<string, string> {
    try {
      const valor: unknown = JSON.parse(this.almacen.leer(CLAVE_VISITAS) ?? '{}');
      if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) return {};
      return Object.fromEntries(
        Object.entries(valor).filter((par): par is [string, string] => typeof par[1] === 'string'),
      );
    } catch {
      return {};
    }
  }
}

/** After the next frame has been painted: a frame's callbacks run before its paint, a task after it. */
function trasPintar(hacer: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(hacer, 0));
  else setTimeout(hacer, 0);
}
