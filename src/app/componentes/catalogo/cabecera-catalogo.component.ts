/*
 * Renders the bar and hands its two taps to services. Sharing goes straight from the template to
 * CompartirService, while searching passes through a method that asks ServiceService whether the
 * catalogue is open before it navigates. The component holds no changing state: the version is
 * read once at creation and the gate is asked again at each tap. The search button looks the same
 * whether the gate is open or closed.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { CompartirService } from '../../servicios/compartir.service';
import { ServiceService } from '../../servicios/service.service';

/**
 * The catalogue tabs' header bar: logo, title with the app version, search and share buttons. Plain
 * elements drawn like the toolkit's bar: it is on the first screen of every start, where each
 * toolkit component costs its own start-up work.
 */
@Component({
  selector: 'app-cabecera-catalogo',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <header class="barra">
      <img class="logo" src="assets/IMG/Logo.png" alt="Tevanda" />
      <h1 class="titulo-barra">Tevanda v{{ version }}</h1>
      <!-- Only a navigation: the search screen and its field load with their route. -->
      <button type="button" class="accion" aria-label="Buscar" (click)="buscar()">
        <img src="assets/ionicons/search.svg" alt="" />
      </button>
      <button type="button" class="accion compartir" aria-label="Compartir" (click)="compartir.share()">
        <img src="assets/IMG/compartir.svg" alt="" />
      </button>
    </header>
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      z-index: 10;
      box-shadow:
        0 2px 4px -1px rgba(0, 0, 0, 0.2),
        0 4px 5px 0 rgba(0, 0, 0, 0.14),
        0 1px 10px 0 rgba(0, 0, 0, 0.12);
    }
    .barra {
      display: flex;
      align-items: center;
      box-sizing: border-box;
      min-height: 56px;
      padding: calc(var(--ion-safe-area-top, 0px) + 4px) calc(var(--ion-safe-area-right, 0px) + 4px) 4px
        calc(var(--ion-safe-area-left, 0px) + 4px);
      background: var(--ion-toolbar-background, var(--ion-background-color, #fff));
      color: var(--ion-toolbar-color, var(--ion-text-color, #424242));
    }
    .logo {
      height: 36px;
      margin-inline-start: 8px;
    }
    .titulo-barra {
      flex: 1;
      min-width: 0;
      margin: 0;
      /* Sized so that the version still shows beside both buttons on a 360 px wide phone. */
      padding: 0 10px;
      overflow: hidden;
      font-size: 18px;
      font-weight: 500;
      letter-spacing: 0.0125em;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
    .accion {
      display: flex;
      align-items: center;
      justify-content: center;
      flex: none;
      width: 44px;
      height: 44px;
      padding: 0;
      border: 0;
      border-radius: 50%;
      background: transparent;
      cursor: pointer;
    }
    .accion:active {
      background: rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.1);
    }
    .accion img {
      width: 26px;
      height: 26px;
    }
    /* The pictures are drawn dark for a light bar. On a dark one the icons take the same hues,
       light; the logo keeps its own colours on a light plate of its own. */
    @media (prefers-color-scheme: dark) {
      .logo {
        box-sizing: content-box;
        height: 32px;
        padding: 2px 6px;
        border-radius: 8px;
        background: #fff;
      }
      .accion img {
        filter: invert(1) hue-rotate(180deg);
      }
    }
  `,
})
export class CabeceraCatalogoComponent {
  /**
   * The template calls share() on this field, so it cannot be made private.
   */
  readonly compartir = inject(CompartirService);
  readonly servicio = inject(ServiceService);
  /**
   * Field initialisers run from top to bottom, so servicio has to stay above this line. The value
   * is taken once, when the bar is created; a version that changed later would not appear in a bar
   * already drawn.
   */
  readonly version = this.servicio.$getVersion;

  /** The search follows the start-up gate: while it keeps the catalogue closed, a tap does nothing. */
  buscar(): void {
    // The gate is read at the moment of the tap, so a bar drawn while it was closed starts working
    // once it opens, with no redraw. After setCNX('true') a tap navigates; after 'false', or
    // before any answer, it does not. Nothing here waits for the navigation to end. The 'buscar'
    // route has a canActivate guard of its own, which also covers an address opened without this
    // button.
    if (this.servicio.conectado()) void this.servicio.irA('/buscar');
  }
}
