/*
 * Combines the shared settings with a fixed backend address, leaving ad test mode off.
 */
import { Ajustes, ajustesComunes } from './ajustes';

export const environment: Ajustes = {
  ...ajustesComunes,
  production: true,
  urlBase: 'https://api.tevanda.app',
  urlRelevo: 'https://api.tevanda.app',
};
