import { Routes } from '@angular/router';

import { HomePage } from './home.page';

export const routes: Routes = [
  {
    path: 'tab',
    component: HomePage,
    children: [
      { path: 'serie-l', loadChildren: () => import('../paginas/serie-l/serie-l.routes').then((m) => m.routes) },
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
