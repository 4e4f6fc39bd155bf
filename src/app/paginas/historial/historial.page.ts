/*
 * Shows the latest viewings as rows and opens the series of a chosen one. On each entry to the
 * screen the stored list and the test for bulk marks go through filasHistorial, and the result
 * lands in a signal. The ad banner is requested when the page is created and hidden when it is
 * left.
 */
import { Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { AbrirSerie } from '../../servicios/abrir-serie';
import { AnunciosService } from '../../servicios/anuncios.service';
import { ServiceService } from '../../servicios/service.service';
import { VistosEnBloque } from '../../servicios/vistos-en-bloque';
import { FilaHistorial, filasHistorial } from './filas-historial';

export const HISTORIAL_VACIO = 'Aún no has visto ningún episodio.';

@Component({
  selector: 'app-historial',
  templateUrl: 'historial.page.html',
  styleUrl: 'historial.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class HistorialPage implements OnInit, ViewWillEnter, ViewWillLeave {
  private readonly servicio = inject(ServiceService);
  private readonly anuncios = inject(AnunciosService);
  private readonly abrirSerie = inject(AbrirSerie);
  private readonly destruccion = inject(DestroyRef);
  private readonly enBloque = inject(VistosEnBloque);

  readonly filas = signal<FilaHistorial[]>([]);
  /** Whether the list has been read: until then an empty list says nothing. */
  readonly leida = signal(false);
  /**
   * Templates see class members only, so the module's constant is repeated as a field.
   */
  readonly HISTORIAL_VACIO = HISTORIAL_VACIO;

  ngOnInit(): void {
    this.anuncios.ShowBannerADMOB();
  }

  /** Read afresh on every showing: the detail screen may have changed the marks meanwhile. Bulk marks are no viewing. */
  ionViewWillEnter(): void {
    this.filas.set(filasHistorial(this.servicio.getCheckLista(), this.enBloque.deBloque()));
    // Set after the rows, so whoever sees true also finds the rows of this reading. It is not set
    // back to false on leaving.
    this.leida.set(true);
  }

  ionViewWillLeave(): void {
    this.anuncios.ShowBannerADMOBHide();
  }

  /**
   * The id can be empty: filasHistorial gives '' for an entry whose stored idAnime is not a text.
   */
  irDetalleAnime(idAnime: string): void {
    this.abrirSerie.porId(idAnime, undefined, this.destruccion);
  }
}
