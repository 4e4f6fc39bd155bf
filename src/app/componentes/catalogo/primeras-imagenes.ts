import { SeccionGeneracion } from './generaciones';

/** The tiles a phone shows of a catalogue before any scrolling: the first two rows of three. */
const TILES_A_LA_VISTA = 6;

/**
 * Asks for the pictures of the first tiles as soon as the catalogue has arrived, so that they are
 * in the browser's cache when the tiles are drawn. Left to the tiles' own lazy loading, they would
 * be asked for only after the whole screen is drawn and laid out.
 */
export function pedirPrimerasImagenes(secciones: readonly SeccionGeneracion[]): void {
  const primeras = secciones.flatMap((s) => s.animes).slice(0, TILES_A_LA_VISTA);
  for (const anime of primeras) {
    if (!anime.Imagen) continue;
    const imagen = new Image();
    imagen.decoding = 'async';
    imagen.src = anime.Imagen;
  }
}
