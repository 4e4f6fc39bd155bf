/*
 * Shows a fixed badge and, when there is one, a tip below it. The tip is interpolated as text, so
 * markup in it appears literally, while pre-wrap keeps its line breaks and the blank put in front.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The tip card: the badge, then the tip as plain text with its blanks and line breaks. */
@Component({
  selector: 'app-tarjeta-tip',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="tarjeta tip">
      <span class="insignia">TIP</span>
      @if (aviso() !== undefined) {
        <p class="aviso">{{ ' ' + aviso() }}</p>
      }
    </section>
  `,
  styles: `
    .tip {
      padding: 13px 16px;
      line-height: 1.5;
    }
    .insignia {
      display: inline-block;
      padding: 3px 4px 4px;
      border-radius: 4px;
      background: var(--ion-color-warning, #ffc409);
      color: var(--ion-color-warning-contrast, #000);
      font-size: 13px;
      font-weight: 700;
      line-height: 1;
    }
    .aviso {
      margin: 6px 0 0;
      white-space: pre-wrap;
      overflow-wrap: anywhere;
    }
  `,
})
export class TarjetaTipComponent {
  /**
   * Undefined removes the paragraph; an empty string does not, since the template tests for
   * undefined alone.
   */
  readonly aviso = input<string | undefined>();
}
