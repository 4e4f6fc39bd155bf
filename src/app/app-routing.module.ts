import { NgModule } from '@angular/core';
import { Routes, provideRouter, withPreloading, withRouterConfig } from '@angular/router';

import { RUTA_INICIO } from './app.component';
import { conCatalogoAbierto, conToken, soloDesdeLaApp } from './guardas-direccion';
import { PrecargaEnReposo } from './arranque/precarga-en-reposo';

export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: 'home', loadChildren: () => import('./home/home.routes').then((m) => m.routes) },
  {
    path: 'detalle-serie/:id',
    canActivate: [conToken],
    loadChildren: () => import('./paginas/detalle-serie/detalle-serie.routes').then((m) => m.routes),
  },
  {
    path: 'mas-app',
    canActivate: [conToken],
    loadChildren: () => import('./paginas/mas-app/mas-app.routes').then((m) => m.routes),
  },
  {
    path: 'embed0',
    canMatch: [soloDesdeLaApp],
    loadChildren: () => import('./paginas/embed0/embed0.routes').then((m) => m.routes),
  },
  {
    path: 'embed1',
    canMatch: [soloDesdeLaApp],
    loadChildren: () => import('./paginas/embed1/embed1.routes').then((m) => m.routes),
  },
  {
    path: 'contactar/:id',
    canMatch: [soloDesdeLaApp],
    canActivate: [conToken],
    loadChildren: () => import('./paginas/contactar/contactar.routes').then((m) => m.routes),
  },
  // "/contactar/" as the browser gives it back after a reload, without its final "/": a free message.
  {
    path: 'contactar',
    canActivate: [conToken],
    loadChildren: () => import('./paginas/contactar/contactar.routes').then((m) => m.routes),
  },
  {
    path: 'historial',
    canActivate: [conToken],
    loadChildren: () => import('./paginas/historial/historial.routes').then((m) => m.routes),
  },
  {
    path: 'pasar-vistos',
    canActivate: [conToken],
    loadChildren: () => import('./paginas/pasar-vistos/pasar-vistos.routes').then((m) => m.routes),
  },
  {
    path: 'recibir-vistos',
    canActivate: [conToken],
    loadChildren: () => import('./paginas/recibir-vistos/recibir-vistos.routes').then((m) => m.routes),
  },
  {
    path: 'buscar',
    canActivate: [conCatalogoAbierto],
    loadChildren: () => import('./paginas/buscar/buscar.routes').then((m) => m.routes),
  },
  { path: 'serie-l', loadChildren: () => import('./paginas/serie-l/serie-l.routes').then((m) => m.routes) },
  // The tabs' screens on addresses of their own, outside the tab shell: the gate runs first there too.
  {
    path: 'serie-subtitulos',
    canActivate: [conToken],
    loadChildren: () => import('./paginas/serie-subtitulos/serie-subtitulos.routes').then((m) => m.routes),
  },
  {
    path: 'menu',
    canActivate: [conToken],
    loadChildren: () => import('./paginas/menu/menu.routes').then((m) => m.routes),
  },
  {
    path: 'peliculas',
    canActivate: [conToken],
    loadChildren: () => import('./paginas/peliculas/peliculas.routes').then((m) => m.routes),
  },
  { path: 'test', loadChildren: () => import('./paginas/test/test.routes').then((m) => m.routes) },
  // An address the app does not know (a mistyped link, an old bookmark) opens the first tab.
  { path: '**', redirectTo: RUTA_INICIO },
];

// The router's providers alone: the shell's template uses none of RouterModule's directives.
@NgModule({
  providers: [
    provideRouter(
      routes,
      withPreloading(PrecargaEnReposo),
      // A Back the app turns down (it closed an overlay instead) leaves the browser's history as it was.
      withRouterConfig({ canceledNavigationResolution: 'computed' }),
    ),
  ],
})
export class AppRoutingModule {}
