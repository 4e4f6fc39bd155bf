import { carpetaApp } from '../../e2e/apoyo/servidor';

export interface AppMedida {
  nombre: string;
  carpeta: string;
}

/**
 * The builds a screen bench measures: this one and, when TEVANDA_APP_ANTES names the browser
 * folder of an earlier build, that one too, so a change's figures come before and after from one
 * run. The bench alternates them within each round, so a slow spell of the machine hits both alike.
 */
export function appsComparadas(): AppMedida[] {
  const antes = process.env['TEVANDA_APP_ANTES'];
  return [...(antes ? [{ nombre: 'antes', carpeta: antes }] : []), { nombre: 'ahora', carpeta: carpetaApp() }];
}
