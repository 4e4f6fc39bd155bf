import { Injectable } from '@angular/core';
import { AdMob, BannerAdPluginEvents, BannerAdPosition, BannerAdSize } from '@capacitor-community/admob';

import { SOBRE_PAGINA, capaSuperior, devolverFocoACapa } from '../foco-overlays';
import { esNativo } from './es-nativo';

export type Pieza = 'banner' | 'intersticial' | 'video';

export interface AjustesPieza {
  isTesting: boolean;
  autoShow: boolean;
  id: string;
}

/**
 * The ad network as the app sees it: configure a placement, prepare (load) it, show it and,
 * for the banner, hide it. With `autoShow` a finished preparation puts the ad on screen.
 */
@Injectable({ providedIn: 'root', useFactory: () => (esNativo() ? new AnunciosNativos() : new AnunciosWeb()) })
export abstract class RedAnuncios {
  protected readonly ajustes = new Map<Pieza, AjustesPieza>();

  configurar(pieza: Pieza, ajustes: AjustesPieza): void {
    this.ajustes.set(pieza, ajustes);
  }

  abstract preparar(pieza: Pieza): Promise<void>;
  abstract mostrar(pieza: Pieza): Promise<void>;
  abstract ocultarBanner(): Promise<void>;

  protected ajustesDe(pieza: Pieza): AjustesPieza {
    const ajustes = this.ajustes.get(pieza);
    if (!ajustes) throw new Error(`${pieza} sin configurar`);
    return ajustes;
  }
}

export class AnunciosNativos extends RedAnuncios {
  private readonly inicio = AdMob.initialize();
  private bannerCargado = false;

  constructor() {
    super();
    void AdMob.addListener(BannerAdPluginEvents.SizeChanged, ({ height }) => reservarBanner(height));
  }

  async preparar(pieza: Pieza): Promise<void> {
    await this.inicio;
    const { id: adId, isTesting, autoShow } = this.ajustesDe(pieza);
    if (pieza === 'banner') {
      // The SDK loads and shows a banner in one call.
      await AdMob.showBanner({
        adId,
        isTesting,
        adSize: BannerAdSize.ADAPTIVE_BANNER,
        position: BannerAdPosition.BOTTOM_CENTER,
      });
      this.bannerCargado = true;
    } else if (pieza === 'intersticial') {
      await AdMob.prepareInterstitial({ adId, isTesting });
      if (autoShow) await AdMob.showInterstitial();
    } else {
      await AdMob.prepareRewardVideoAd({ adId, isTesting });
      if (autoShow) await AdMob.showRewardVideoAd();
    }
  }

  async mostrar(pieza: Pieza): Promise<void> {
    await this.inicio;
    if (pieza === 'banner') {
      if (!this.bannerCargado) throw new Error('banner sin cargar');
      await AdMob.resumeBanner();
    } else if (pieza === 'intersticial') {
      await AdMob.showInterstitial();
    } else {
      await AdMob.showRewardVideoAd();
    }
  }

  async ocultarBanner(): Promise<void> {
    await this.inicio;
    await AdMob.hideBanner();
    reservarBanner(0);
  }
}

/**
 * In the browser the app draws placeholder ads itself, so that every placement can be seen
 * and tested: a banner strip at the bottom and a full-screen interstitial with a close button.
 */
export class AnunciosWeb extends RedAnuncios {
  private banner?: HTMLElement;
  private cargadas = new Set<Pieza>();

  async preparar(pieza: Pieza): Promise<void> {
    const { autoShow } = this.ajustesDe(pieza);
    console.debug(`[anuncios] ${pieza} cargado`);
    this.cargadas.add(pieza);
    if (autoShow) await this.mostrar(pieza);
  }

  async mostrar(pieza: Pieza): Promise<void> {
    if (pieza === 'banner') {
      if (!this.cargadas.has('banner')) throw new Error('banner sin cargar');
      this.dibujarBanner().style.display = 'flex';
      reservarBanner(ALTO_BANNER_WEB);
      return;
    }
    if (!this.cargadas.delete(pieza)) throw new Error(`${pieza} sin cargar`);
    this.dibujarPantallaCompleta(pieza);
  }

  async ocultarBanner(): Promise<void> {
    if (this.banner) this.banner.style.display = 'none';
    reservarBanner(0);
  }

  private dibujarBanner(): HTMLElement {
    if (!this.banner) {
      const banner = crear('aside', 'anuncio-banner', 'Anuncio');
      banner.style.cssText =
        `position:fixed;left:0;right:0;bottom:0;height:${ALTO_BANNER_WEB}px;z-index:30000;display:flex;` +
        'align-items:center;justify-content:center;background:#ffc93c;color:#263238;' +
        'font:600 14px sans-serif;border-top:1px solid #e0a800';
      banner.textContent = `Espacio publicitario · ${this.ajustesDe('banner').isTesting ? 'prueba' : 'real'}`;
      document.body.append(banner);
      this.banner = banner;
    }
    return this.banner;
  }

  private dibujarPantallaCompleta(pieza: Pieza): void {
    const capa = crear('div', 'anuncio-intersticial', pieza === 'video' ? 'Anuncio en vídeo' : 'Anuncio');
    capa.setAttribute('role', 'dialog');
    capa.setAttribute('aria-modal', 'true');
    capa.style.cssText =
      'position:fixed;inset:0;z-index:40000;display:flex;flex-direction:column;gap:16px;' +
      'align-items:center;justify-content:center;background:#3b2a8f;color:#fff;font:600 20px sans-serif';
    const texto = document.createElement('p');
    texto.textContent = 'Anuncio de pantalla completa';
    const cerrar = document.createElement('button');
    cerrar.type = 'button';
    cerrar.textContent = 'Cerrar anuncio ✕';
    cerrar.style.cssText = 'font:600 16px sans-serif;padding:10px 18px;border:0;border-radius:8px';
    capa.append(texto, cerrar);
    const soltarFoco = retenerFoco(capa, cerrar);
    cerrar.addEventListener('click', () => {
      capa.remove();
      soltarFoco();
    });
    document.body.append(capa);
    cerrar.focus();
  }
}

const ALTO_BANNER_WEB = 50;

/**
 * Keeps the focus on the layer's one button while it is open, also against an overlay that opens
 * beneath it, and returns it afterwards to the layer below or to where it was.
 */
function retenerFoco(capa: HTMLElement, boton: HTMLElement): () => void {
  const previo = document.activeElement;
  const recuperar = (evento: FocusEvent) => {
    // Another such layer holds it by itself, and Ionic's shadow overlays pull it back into
    // themselves: never fight either.
    if (!(evento.target as Element).closest?.(`${SOBRE_PAGINA}, ion-popover, ion-modal`)) boton.focus();
  };
  const tabular = (evento: KeyboardEvent) => {
    if (evento.key === 'Tab') evento.preventDefault();
  };
  document.addEventListener('focusin', recuperar);
  capa.addEventListener('keydown', tabular);
  return () => {
    document.removeEventListener('focusin', recuperar);
    const abierta = capaSuperior(document);
    if (previo instanceof HTMLElement && previo.isConnected && (!abierta || abierta.contains(previo))) previo.focus();
    else devolverFocoACapa(document);
  };
}

/**
 * The banner is drawn over the web view, so its height is published as `--alto-banner` for the
 * overlays that must stay clear of it.
 */
function reservarBanner(alto: number): void {
  document.documentElement.style.setProperty('--alto-banner', `${alto}px`);
}

function crear(etiqueta: string, clase: string, nombre: string): HTMLElement {
  const elemento = document.createElement(etiqueta);
  elemento.className = clase;
  elemento.setAttribute('aria-label', nombre);
  return elemento;
}
