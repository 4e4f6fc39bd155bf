/**
 * The texts screens hand each other: the episode context (five fields joined by ",") and the
 * player link (context, "||", address). Names, titles and addresses may hold "," or "|", so
 * each field is percent-escaped when joined and unescaped after splitting: every reader gets
 * the fields back exactly.
 */

export interface ContextoEpisodio {
  idEpisodio: string;
  idAnime: string;
  nombreSerie: string;
  titulo: string;
  imagen: string;
}

export interface EnlaceReproductor {
  contexto: ContextoEpisodio;
  link: string;
}

const SEPARADOR_CONTEXTO = ',';
const SEPARADOR_ENLACE = '||';

const ESCAPES: Record<string, string> = { '%': '%25', ',': '%2C', '|': '%7C' };
const DESESCAPES: Record<string, string> = { '%25': '%', '%2C': ',', '%7C': '|' };

function escapar(campo: string): string {
  return campo.replace(/[%,|]/g, (c) => ESCAPES[c]);
}

function desescapar(campo: string): string {
  return campo.replace(/%(25|2C|7C)/g, (s) => DESESCAPES[s]);
}

export function unirContexto(c: ContextoEpisodio): string {
  return [c.idEpisodio, c.idAnime, c.nombreSerie, c.titulo, c.imagen].map(escapar).join(SEPARADOR_CONTEXTO);
}

/** Missing fields read as empty texts, so a lost hand-over never breaks a screen. */
export function leerContexto(texto: string | undefined): ContextoEpisodio {
  const [idEpisodio = '', idAnime = '', nombreSerie = '', titulo = '', imagen = ''] = (texto ?? '')
    .split(SEPARADOR_CONTEXTO)
    .map(desescapar);
  return { idEpisodio, idAnime, nombreSerie, titulo, imagen };
}

export function unirEnlace(contexto: ContextoEpisodio, link: string): string {
  return unirContexto(contexto) + SEPARADOR_ENLACE + escapar(link);
}

export function leerEnlace(texto: string | undefined): EnlaceReproductor {
  const [contexto, link = ''] = (texto ?? '').split(SEPARADOR_ENLACE);
  return { contexto: leerContexto(contexto), link: desescapar(link) };
}
