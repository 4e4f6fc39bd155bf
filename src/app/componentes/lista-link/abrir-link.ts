export type Reproductor = 'Embed0' | 'Embed1';
export type Decision = Reproductor | 'aviso';

const SIEMPRE_EMBED0 = new Set(['Relevo', 'Gdrive', 'Okru', 'Pokemon-project']);
const EMBED0_SI_RELEVO = new Set(['Fembed', 'Onedrive', 'Yourupload', 'Youtube', 'Uqload', 'Streamtape']);

/** Which player shows a link, or whether the user is warned first (the warned ones play in Embed0). */
export function decidirReproductor(tipo: string, idLink: string): Decision {
  if (SIEMPRE_EMBED0.has(tipo)) return 'Embed0';
  if (tipo === 'Dailymotion') return idLink === '0' ? 'Embed0' : 'Embed1';
  if (EMBED0_SI_RELEVO.has(tipo) && idLink === '0') return 'Embed0';
  return 'aviso';
}

/**
 * A text as one route segment that reaches the screen unchanged: besides what encodeURIComponent
 * escapes, Angular's router reads "(" and ")" as outlet syntax.
 */
export function segmentoRuta(texto: string): string {
  return encodeURIComponent(texto).replace(/\(/g, '%28').replace(/\)/g, '%29');
}
