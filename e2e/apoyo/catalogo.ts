import { Page } from '@playwright/test';

export type PantallaCatalogo = 'app-serie-l' | 'app-peliculas' | 'app-serie-subtitulos';

/** What a catalogue tab shows, found inside its own screen (the three tabs stay alive together). */
export function catalogo(page: Page, pantalla: PantallaCatalogo) {
  const raiz = page.locator(pantalla);
  return {
    raiz,
    titulo: raiz.locator('.titulo'),
    tip: raiz.locator('app-tarjeta-tip'),
    nombres: raiz.locator('.tile .nombre'),
    tile: (nombre: string) => raiz.locator('.tile', { hasText: nombre }),
    secciones: raiz.locator('.titulo-generacion'),
    portada: raiz.locator('.portada img'),
    tira: raiz.locator('.tira .visto'),
  };
}

/** Records the `Opcion` of every backend request the page sends, in order. */
export function registrarOpciones(page: Page): string[] {
  const opciones: string[] = [];
  page.on('request', (peticion) => {
    if (!peticion.url().endsWith('/index2')) return;
    const campo = /name="Opcion"\r\n\r\n([^\r]*)/.exec(peticion.postData() ?? '');
    if (campo) opciones.push(campo[1]);
  });
  return opciones;
}

/** An odd second (no random interstitial) in an odd minute (the default tip on the other tabs). */
export const SEGUNDO_IMPAR = new Date(2026, 11, 23, 10, 7, 25);
