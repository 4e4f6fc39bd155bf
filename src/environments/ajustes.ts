import token from '../../config/token.json';

/** Build-time settings; every address and key the app uses comes from here. */
export interface Ajustes {
  production: boolean;
  /** Backend base address; empty means the origin that served the page. */
  urlBase: string;
  tokenInicial: string;
  sal: string;
  version: string;
  /** Relay player base address; empty means the page's origin. */
  urlRelevo: string;
  anuncios: { pruebas: boolean; banner: string; intersticial: string; video: string };
  imagenCarga: string;
  paginaDescarga: string;
  paginaPrivacidad: string;
  paginaPreguntas: string;
  paginaTienda: string;
}

const idPaquete = 'app.tevanda';

/** Values every build shares; builds differ only in where the backend lives and the ad test mode. */
export const ajustesComunes = {
  tokenInicial: token.tokenInicial,
  sal: token.sal,
  version: '0.2.6',
  anuncios: {
    pruebas: false,
    banner: 'ca-app-pub-7391046512238805/2146803591',
    intersticial: 'ca-app-pub-7391046512238805/5820371946',
    video: 'ca-app-pub-7391046512238805/8310492657',
  },
  imagenCarga: 'assets/IMG/cargando.svg',
  paginaDescarga: 'https://tevanda.app/descarga',
  paginaPrivacidad: 'https://tevanda.app/privacidad',
  paginaPreguntas: 'https://tevanda.app/preguntas-frecuentes',
  paginaTienda: `https://play.google.com/store/apps/details?id=${idPaquete}&hl=es_419&gl=US`,
} satisfies Partial<Ajustes>;
