/*
 * Lays a translucent strip with a name along the bottom edge of a tile. It is positioned
 * absolutely, so the element around it must be positioned itself and clip its own corners.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The dark foot of a picture tile, with a name cut at two lines. */
@Component({
  selector: 'app-pie-tile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<span class="nombre">{{ texto() }}</span>`,
  styles: `
    :host {
      position: absolute;
      inset: auto 0 0;
      padding: 4px 6px;
      background: rgba(0, 0, 0, 0.6);
    }
    .nombre {
      color: #fff;
      font-size: 12px;
      line-height: 1.25;
      text-align: start;
      display: -webkit-box;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 2;
      line-clamp: 2;
      overflow: hidden;
    }
  `,
})
export class PieTileComponent {
  /**
   * Angular renders an undefined text as nothing, so a record without a name leaves an empty
   * strip.
   */
  readonly texto = input<string | undefined>('');
}
