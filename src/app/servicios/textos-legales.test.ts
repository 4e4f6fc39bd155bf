/*
 * Checks the privacy markup as a string, then puts it in a detached element to see that a click on
 * its link reaches the browser stub instead of navigating.
 */
import { environment } from '../../environments/environment';
import { NavegadorSistema } from '../plataforma/navegador-sistema';
import { enlacesAlNavegador, mensajePrivacidad } from './textos-legales';

describe('privacy text', () => {
  it('starts with a line break, holds three "· " paragraphs and ends with the "Más aquí" link', () => {
    const texto = mensajePrivacidad().value;
    expect(texto.startsWith('<br>')).toBe(true);
    expect(texto.split('<br><br>')).toHaveLength(3);
    expect(texto.match(/· /g)).toHaveLength(3);
    expect(texto).toMatch(new RegExp(`<a href="${environment.paginaPrivacidad}"[^>]*>Más aquí</a>$`));
  });

  it('its link opens in the system browser instead of inside the app', () => {
    const alerta = document.createElement('div');
    alerta.innerHTML = `<p>${mensajePrivacidad().value}</p><button>Ok</button>`;
    const navegador = { abrir: vi.fn(async () => undefined) } as unknown as NavegadorSistema;
    enlacesAlNavegador(alerta, navegador);

    // The listener sits on the container, so the click must bubble to reach it, and
    // defaultPrevented would stay false if the event were not cancelable.
    const clic = new MouseEvent('click', { bubbles: true, cancelable: true });
    alerta.querySelector('a')!.dispatchEvent(clic);
    expect(clic.defaultPrevented).toBe(true);
    expect(navegador.abrir).toHaveBeenCalledExactlyOnceWith(environment.paginaPrivacidad);

    // This click reaches the same listener but has no enclosing link, so the count stays at 1.
    alerta.querySelector('button')!.click();
    expect(navegador.abrir).toHaveBeenCalledTimes(1);
  });
});
