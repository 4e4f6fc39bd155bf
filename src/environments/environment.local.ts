import { Ajustes, ajustesComunes } from './ajustes';

/** Served by our own server: the backend is the origin that served the page. */
export const environment: Ajustes = {
  ...ajustesComunes,
  production: false,
  urlBase: '',
  urlRelevo: '',
  anuncios: { ...ajustesComunes.anuncios, pruebas: true },
};
