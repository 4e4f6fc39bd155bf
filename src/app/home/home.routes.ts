import { Routes } from '@angular/router';

import { routes as rutasSerieL } from '../paginas/serie-l/serie-l.routes';
import { HomePage } from './home.page';

export const routes: Routes = [
  {
    path: 'tab',
    component: HomePage,
    children: [
      // Every start opens this tab: its screen comes with the tabs, one lazy hop fewer before the catalogue.
      { path: 'serie-l', children: rutasSerieL },
      {
        path: 'serie-subtitulos',
        loadChildren: () => import('../paginas/serie-subtitulos/serie-subtitulos.routes').then((m) => m.routes),
      },
      { path: 'menu', loadChildren: () => import('../paginas/menu/menu.routes').then((m) => m.routes) },
      { path: 'peliculas', loadChildren: () => import('../paginas/peliculas/peliculas.routes').then((m) => m.routes) },
    ],
  },
  { path: '', redirectTo: 'tab/serie-l', pathMatch: 'full' },
];
