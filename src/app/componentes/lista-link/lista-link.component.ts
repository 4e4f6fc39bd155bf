import { Component, DestroyRef, OnInit, ViewEncapsulation, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { LoadingController } from '@ionic/angular/loading-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { logoYoutube, warningOutline } from 'ionicons/icons';

import { environment } from '../../../environments/environment';
import { LinkRecord } from '../../modelos/registros';
import { conCarga } from '../../servicios/carga-durante';
import { ServiceService } from '../../servicios/service.service';
import { leerContexto, unirEnlace } from '../../servicios/traspaso';
import { Reproductor, decidirReproductor, segmentoRuta } from './abrir-link';

addIcons({ logoYoutube, warningOutline });

/** Class of the popover that holds the chooser; its width is set in the chooser's styles. */
export const CLASE_POPOVER = 'popover-lista-link';

const RUTAS: Record<Reproductor, string> = { Embed0: '/embed0', Embed1: '/embed1' };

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
  private readonly alertCtrl = inject(AlertController);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly destroyRef = inject(DestroyRef);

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
        conCarga(this.loadingCtrl, {
          message: ' Cargando link de episodio ',
          duration: 30000,
          // Over the chooser, which waits for these links below it.
          cssClass: 'sobre-otra-capa',
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (respuesta) => {
          const filas: LinkRecord[] = [];
          for (const link of respuesta.info) {
            if (link.Tipo === 'Fembed')
              filas.push({ idLink: '0', Tipo: 'Relevo', Link: this.crearLinkProplayer(link) });
            filas.push(link);
          }
          this.Link1.set(filas);
        },
        error: () => {
          void this.servicio.presentAlertSinConexion();
        },
      });
  }

  crearLinkProplayer(link: LinkRecord): string {
    return `${environment.urlRelevo}/embed.php?q=${this.servicio.encode(link.Link ?? '')}`;
  }

  async openLINK(idLink: string, Tipo: string, Link: string): Promise<void> {
    const decision = decidirReproductor(Tipo, idLink);
    if (decision === 'aviso') {
      await this.presentAlertConfirm(Link);
    } else {
      void this.reproducir(decision, Link);
    }
    await this.cerrar();
  }

  /** Outlives the chooser, so its accept button holds everything it needs to play. */
  async presentAlertConfirm(Link: string): Promise<void> {
    const alerta = await this.alertCtrl.create({
      header: 'Aviso!',
      message: 'Esta opción puede que contenga anuncios emergentes ajenos a la Aplicación.',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Aceptar y continuar', handler: () => void this.reproducir('Embed0', Link) },
      ],
    });
    await alerta.present();
  }

  reproducir(reproductor: Reproductor, Link: string): Promise<boolean> {
    this.servicio.setLink(unirEnlace(this.DatosEpisodio, Link));
    return this.servicio.irA(RUTAS[reproductor]);
  }

  async reportar(): Promise<void> {
    const { titulo, nombreSerie } = this.DatosEpisodio;
    void this.servicio.irA('/contactar/' + segmentoRuta(titulo + '...' + nombreSerie));
    await this.cerrar();
  }

  private async cerrar(): Promise<void> {
    await this.popoverCtrl.dismiss().catch(() => undefined);
  }
}
