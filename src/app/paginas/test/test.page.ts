import { Component, ElementRef, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** Scratch screen that no navigation reaches: filler rows and a scroll to a marked one. */
@Component({
  selector: 'app-test',
  templateUrl: 'test.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, IonList, IonItem, IonLabel],
})
export class TestPage {
  readonly filas = Array.from({ length: 40 }, (_, i) => i + 1);
  readonly marcada = 30;
  private readonly contenido = viewChild.required(IonContent);
  // Read as an element: the reference on an ion-item would give its component.
  private readonly destino = viewChild.required('destino', { read: ElementRef<HTMLElement> });

  irAMarcada(): void {
    void this.contenido().scrollToPoint(0, this.destino().nativeElement.offsetTop, 1000);
  }
}
