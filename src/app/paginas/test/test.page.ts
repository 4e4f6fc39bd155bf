import { Component, ElementRef, viewChild } from '@angular/core';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';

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
