import { DestroyRef, Directive, WritableSignal, effect, inject, signal, untracked } from '@angular/core';
import type { RefresherEventDetail } from '@ionic/core/components';

import { AnimeRecord } from '../../modelos/registros';
import { Reloj } from '../../servicios/reloj';
import { ServiceService } from '../../servicios/service.service';
import { avisoDelMinuto } from './aviso-minuto';
import { CARGA_ESPERA, CargaCatalogo } from './carga-catalogo';
import { entregarSerie } from './entregar-serie';
import { completarRefresco } from './refresco';

/**
 * What the subtitled and films tabs have in common: they load only when the start-up gate has
 * let the app connect, and their tip depends on the minute they were created.
 */
@Directive()
export abstract class PestanaConectada {
  protected readonly servicio = inject(ServiceService);
  private readonly catalogo = inject(CargaCatalogo);
  protected readonly destruccion = inject(DestroyRef);

  readonly fechaActual = inject(Reloj).ahora();
  readonly animes = signal<AnimeRecord[]>([]);
  readonly Aviso = signal<string | undefined>(undefined);
  private readonly Lanimes: AnimeRecord[] = [];

  /** The region below the header, hidden until the first load. */
  protected abstract readonly region: WritableSignal<boolean>;
  /** Starts the tab's own load. */
  protected abstract cargar(): void;

  /**
   * At creation: loads now when the gate has already decided, or, while its version check is
   * still pending, once it lets the app connect.
   */
  protected consultarAlCrear(): void {
    if (this.servicio.$getCNX() !== undefined) {
      this.consultarConexionF();
      return;
    }
    const espera = effect(() => {
      if (!this.servicio.conectado()) return;
      espera.destroy();
      untracked(() => this.consultarConexionF());
    });
  }

  consultarConexionF(): void {
    if (!this.servicio.conectado()) return;
    this.cargar();
    this.mostarTIP();
    this.region.set(true);
  }

  mostarTIP(msj?: string): void {
    const aviso = avisoDelMinuto(this.fechaActual.getMinutes(), msj);
    if (aviso !== undefined) this.Aviso.set(aviso);
  }

  doRefresh(event: CustomEvent<RefresherEventDetail>): void {
    this.consultarConexionF();
    completarRefresco(event, this.destruccion);
  }

  EnviarDataAnimeA_Detalle(idAnime: string): void {
    entregarSerie(this.servicio, this.animes(), this.Lanimes, idAnime);
  }

  protected cargarConEspera(Opcion: string, alLlegar: (info: AnimeRecord[]) => void): void {
    // A pull over tiles already drawn reloads under the pull's own spinner.
    const carga = this.animes().length === 0 ? CARGA_ESPERA : undefined;
    this.catalogo.cargar(Opcion, { carga, avisarFallo: true, destruccion: this.destruccion }, alLlegar);
  }
}
