import { IonicSafeString } from '@ionic/core/components';

import { environment } from '../../environments/environment';
import { NavegadorSistema } from '../plataforma/navegador-sistema';
import { escaparHtml } from './escapar-html';

export const TITULO_PRIVACIDAD = 'POLÍTICA DE PRIVACIDAD';

/** The privacy text, shown at start-up and from the menu; it ends with a link to the full policy. */
export function mensajePrivacidad(): IonicSafeString {
  // tabindex: the alert's focus trap cycles through what it counts as focusable, and a link is not.
  const enlace = `<a href="${escaparHtml(environment.paginaPrivacidad)}" target="_blank" rel="noopener" tabindex="0">Más aquí</a>`;
  return new IonicSafeString(
    '<br>' +
      '· Esta aplicación no recopila ningún dato personal del usuario, como su nombre, sus fotografías o su ubicación.' +
      '<br><br>' +
      '· En consecuencia, no comparte ningún dato personal con terceros.' +
      '<br><br>' +
      '· Permitimos que empresas externas publiquen anuncios y recopilen cierta información anónima ' +
      '(identificador de publicidad, tipo y versión del dispositivo, actividad de navegación, ubicación y otros ' +
      `datos técnicos del dispositivo) con el fin de ofrecer anuncios. ${enlace}`,
  );
}

/** Links in an alert's own markup open in the system browser, not inside the app's web view. */
export function enlacesAlNavegador(alerta: HTMLElement, navegador: NavegadorSistema): void {
  alerta.addEventListener('click', (evento) => {
    const enlace = (evento.target as Element | null)?.closest?.('a[href]');
    if (!enlace) return;
    evento.preventDefault();
    void navegador.abrir(enlace.getAttribute('href') ?? undefined);
  });
}
