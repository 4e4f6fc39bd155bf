import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { LoadingController } from '@ionic/angular/loading-controller';
import type { LoadingOptions } from '@ionic/core/components';

import { AnimeRecord } from '../../modelos/registros';
import { PuertaArranque } from '../../puerta-arranque/puerta-arranque';
import { conCarga } from '../../servicios/carga-durante';
import { ServiceService } from '../../servicios/service.service';

export interface OpcionesCarga {
  /** The overlay to wait under; none when the tab already shows the tiles a reload replaces. */
  carga?: LoadingOptions;
  /** Whether a failure shows the no-connection alert after the overlay closes. */
  avisarFallo: boolean;
  destruccion: DestroyRef;
}

/** The subtitled and films tabs wait under this overlay, with no cap. */
export const CARGA_ESPERA: LoadingOptions = { spinner: 'circles', message: ' Por favor espere... ' };

/**
 * A catalogue request under its loading overlay; the overlay closes on the reply and on failure,
 * and waits for the privacy notice the user may be reading at start.
 */
@Injectable({ providedIn: 'root' })
export class CargaCatalogo {
  private readonly servicio = inject(ServiceService);
  private readonly cargas = inject(LoadingController);
  private readonly puerta = inject(PuertaArranque);

  cargar(Opcion: string, opciones: OpcionesCarga, alLlegar: (info: AnimeRecord[]) => void): void {
    const pedido = this.servicio.Animes_Listado(Opcion);
    const { carga } = opciones;
    (carga ? pedido.pipe(conCarga(this.cargas, carga, this.puerta.trasAvisoPrivacidad())) : pedido)
      .pipe(takeUntilDestroyed(opciones.destruccion))
      .subscribe({
        next: (respuesta) => alLlegar(respuesta.info),
        error: () => {
          if (opciones.avisarFallo) void this.servicio.presentAlertSinConexion();
        },
      });
  }
}
