import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';

/** The tip card: the badge, then the tip as plain text with its blanks and line breaks. */
@Component({
  selector: 'app-tarjeta-tip',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardContent, IonBadge],
  template: `
    <ion-card class="tip">
      <ion-card-content>
        <ion-badge color="warning">TIP</ion-badge>
        @if (aviso() !== undefined) {
          <p class="aviso">{{ ' ' + aviso() }}</p>
        }
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    .aviso {
      margin: 6px 0 0;
      white-space: pre-wrap;
      overflow-wrap: anywhere;
    }
  `,
})
export class TarjetaTipComponent {
  readonly aviso = input<string | undefined>();
}
