/** The subtitled and films tabs' default tip. */
export const AVISO_CATALOGO =
  'Si ves algun error lo puedes reportar en el menú de configuración allí tienes la opcion de reportar error.👍';

/**
 * The tip chosen by the minute a screen was created: at minute 0 none (the tip keeps what it
 * had), on an odd minute the default text, on an even one the message when there is one.
 */
export function avisoDelMinuto(minuto: number, msj?: string): string | undefined {
  if (minuto === 0) return undefined;
  if (minuto % 2 === 1) return AVISO_CATALOGO;
  return msj ? msj : AVISO_CATALOGO;
}
