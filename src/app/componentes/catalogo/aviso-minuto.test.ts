/*
 * Checks the tip choice at minute 0 and on odd and even minutes, with and without a message;
 * minute 8 with '' shows that an empty message counts as none.
 */
import { AVISO_CATALOGO, avisoDelMinuto } from './aviso-minuto';

describe('tip by the minute of creation', () => {
  it.each([
    [0, 'hola', undefined],
    [0, undefined, undefined],
    [7, 'hola', AVISO_CATALOGO],
    [59, undefined, AVISO_CATALOGO],
    [8, 'hola', 'hola'],
    [8, '', AVISO_CATALOGO],
    [30, undefined, AVISO_CATALOGO],
  ])('minute %d with message %j gives %j', (minuto, msj, esperado) => {
    expect(avisoDelMinuto(minuto, msj)).toBe(esperado);
  });

  // The text is spelled out in full, so any change to the constant fails here.
  it('has its own default text, without the accent', () => {
    expect(AVISO_CATALOGO).toBe(
      'Si ves algun error lo puedes reportar en el menú de configuración allí tienes la opcion de reportar error.👍',
    );
  });
});
