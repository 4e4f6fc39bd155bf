import { Component, DestroyRef, OnInit, ViewEncapsulation, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { LoadingController } from '@ionic/angular/loading-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { logoYoutube, warningOutline } from 'ionicons/icons';

import { LinkRecord } from '../../modelos/registros';
import { conCarga } from '../../servicios/carga-durante';
import { ServiceService } from '../../servicios/service.service';
import { leerContexto } from '../../servicios/traspaso';
import { segmentoRuta } from './abrir-link';
import { CARGA_ENLACES, ReproducirEnlace } from './reproducir-enlace';

addIcons({ logoYoutube, warningOutline });

/** Class of the popover that holds the chooser; its width is set in the chooser's styles. */
export const CLASE_POPOVER = 'popover-lista-link';

@Component({
  selector: 'app-lista-link',
  templateUrl: 'lista-link.component.html',
  styleUrl: 'lista-link.component.scss',
  // The popover element lives outside this component: its width can only be set globally.
  encapsulation: ViewEncapsulation.None,
  imports: [IonList, IonItem, IonIcon, IonLabel],
})
export class ListaLinkComponent implements OnInit {
  private readonly servicio = inject(ServiceService);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly reproduccion = inject(ReproducirEnlace);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Field initialisers run from top to bottom: `servicio` has to stay above this one, and this one
   * above `DatosEpisodio`.
   */
  readonly Datos = this.servicio.$getIdEpisodio() ?? '';
  readonly DatosEpisodio = leerContexto(this.Datos);
  readonly Link1 = signal<LinkRecord[]>([]);

  ngOnInit(): void {
    this.Cargar_LickEpisodios();
  }

  Cargar_LickEpisodios(): void {
    this.servicio
      .animeEpisodioLinks_Listado(this.DatosEpisodio.idEpisodio)
      .pipe(
        // Over the chooser, which waits for these links below it.
        conCarga(this.loadingCtrl, { ...CARGA_ENLACES, cssClass: 'sobre-otra-capa' }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (respuesta) => this.Link1.set(this.reproduccion.filas(respuesta.info)),
        error: () => {
          void this.servicio.presentAlertSinConexion();
        },
      });
  }

  /** The chooser closes once the player is on its way, or once the warning is on screen. */
  async openLINK(idLink: string, Tipo: string, Link: string): Promise<void> {
    await this.reproduccion.abrir(this.DatosEpisodio, { idLink, Tipo, Link });
    await this.cerrar();
  }

  async reportar(): Promise<void> {
    const { titulo, nombreSerie } = this.DatosEpisodio;
    void this.servicio.irA('/contactar/' + segmentoRuta(titulo + '...' + nombreSerie));
    await this.cerrar();
  }

  private async cerrar(): Promise<void> {
    // A rejected dismissal, for instance with no popover open, is swallowed so that the callers
    // still resolve.
    await this.popoverCtrl.dismiss().catch(() => undefined);
  }
}

/** Opens the chooser for the episode handed over with `setIdEpisodio`; resolves once it has closed. */
export async function presentarListaLink(popoverCtrl: PopoverController, titulo: string): Promise<void> {
  const popover = await popoverCtrl.create({
    component: ListaLinkComponent,
    cssClass: CLASE_POPOVER,
    // Ionic marks the popover modal but gives it no role of its own.
    htmlAttributes: { role: 'dialog', 'aria-label': titulo || 'Opciones del episodio' },
  });
  await popover.present();
  await popover.onDidDismiss();
}
