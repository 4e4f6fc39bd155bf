/*
 * Exercises the send rule as plain functions, without TestBed: the time text, the exact notice
 * texts and the order of the refusals. The table rows lay their changes over one base attempt that
 * may go out, so a row shows just what decides its result.
 */
import {
  AVISO_ESPERA,
  AVISO_SIN_ASUNTO,
  AVISO_SIN_MENSAJE,
  IntentoEnvio,
  motivoRechazo,
  textoHora,
} from './regla-envio';

describe('textoHora', () => {
  it.each([
    [9, 5, '9:5'],
    [14, 30, '14:30'],
    [0, 0, '0:0'],
    [9, 50, '9:50'],
    [23, 59, '23:59'],
  ])('%i:%i gives "%s"', (h, m, texto) => {
    // The 42 seconds must leave no trace: taps within one minute have to give equal texts for the
    // limit to work.
    expect(textoHora(new Date(2026, 0, 1, h, m, 42))).toBe(texto);
  });
});

describe('motivoRechazo', () => {
  it('keeps the exact texts', () => {
    // The double space after "espere" is part of the expected text.
    expect(AVISO_ESPERA).toBe('Por favor espere  un minuto para poder enviar otro reporte. \u231B\u23F1');
    expect(AVISO_SIN_ASUNTO).toBe('El asunto esta vacío. \u{1F62B}\u{1F937}\u200D\u2642\uFE0F');
    expect(AVISO_SIN_MENSAJE).toBe('El mensaje esta vacío. \u{1F62B}\u{1F937}\u200D\u2642\uFE0F');
  });

  const base: IntentoEnvio = { hora: '10:6', ultimaHora: '10:5', asunto: 'Asunto', mensaje: 'Hola' };
  it.each<[string, Partial<IntentoEnvio>, string | null]>([
    ['a complete form in another minute goes out', {}, null],
    ['the first send of the run goes out', { ultimaHora: '' }, null],
    ['same minute as the last send', { hora: '10:5' }, AVISO_ESPERA],
    ['same minute wins over empty fields', { hora: '10:5', asunto: '', mensaje: '' }, AVISO_ESPERA],
    ['empty subject', { asunto: '' }, AVISO_SIN_ASUNTO],
    ['empty subject is told before the empty message', { asunto: '', mensaje: '' }, AVISO_SIN_ASUNTO],
    ['empty message', { mensaje: '' }, AVISO_SIN_MENSAJE],
    ['blanks only are not empty', { asunto: '   ', mensaje: '   ' }, null],
    ['"9:5" and "9:50" are different minutes', { hora: '9:50', ultimaHora: '9:5' }, null],
  ])('%s', (_caso, cambios, esperado) => {
    // Changes spread last override the base; an empty change tests the base itself.
    expect(motivoRechazo({ ...base, ...cambios })).toBe(esperado);
  });
});
