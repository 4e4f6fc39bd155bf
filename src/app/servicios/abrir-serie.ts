import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { ServiceService } from './service.service';

/**
 * Opens the detail screen of a series known only by its id (the watched strip, the history):
 * asks for its record, hands it over and navigates. A failure, or a reply with no series,
 * changes nothing: the detail screen needs a series to show.
 */
@Injectable({ providedIn: 'root' })
export class AbrirSerie {
  private readonly servicio = inject(ServiceService);

  porId(idAnime: string, idEpisodio?: string, destruccion?: DestroyRef): void {
    const pendiente = this.servicio.AnimeID_Catalogo(idAnime);
    (destruccion ? pendiente.pipe(takeUntilDestroyed(destruccion)) : pendiente).subscribe({
      next: (respuesta) => {
        const anime = respuesta.info;
        if (anime.length === 0) return;
        this.servicio.sendListAnime(anime);
        void this.servicio.irA(`/detalle-serie/${idAnime}${idEpisodio === undefined ? '' : '_' + idEpisodio}`);
      },
      error: () => undefined,
    });
  }
}
