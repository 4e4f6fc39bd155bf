/*
 * Holds the title and the HTML body of the legal alert opened from the menu.
 */
import { IonicSafeString } from '@ionic/core/components';

export const TITULO_LEGAL = 'DECLARACIÓN LEGAL';

/** The legal statement shown from the menu. */
export function mensajeLegal(): IonicSafeString {
  // IonicSafeString carries its markup past Ionic's sanitizer, so only fixed text belongs in it. A
  // double break parses as a paragraph gap, and the menu test counts four parts split at those
  // gaps.
  return new IonicSafeString(
    '<br>' +
      '· Tevanda es una aplicación que reúne la serie con todas sus temporadas, películas y episodios especiales ' +
      'en español latino.' +
      '<br><br>' +
      'La información recopilada en la aplicación se publica bajo la licencia Creative Commons ' +
      'Atribución-CompartirIgual (CC BY-SA).' +
      '<br><br>' +
      'Los episodios en japonés con subtítulos en español se deben, con nuestro agradecimiento, a los grupos y ' +
      'sitios de subtitulado Colibrí Subs, Tintero Azul Fansub, Faro Norte Subtítulos y Cometa Lenta Traducciones.' +
      '<br><br>' +
      'Los iconos de la aplicación provienen de un sitio web de iconos gratuitos.',
  );
}
