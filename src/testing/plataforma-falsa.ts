/*
 * Builds one set of in-memory fakes for a test and turns that set into Angular providers. A test
 * calls crearFalsos, keeps the result and passes it to proveerFalsos when configuring TestBed. The
 * providers hand out those same objects by reference, so what a screen calls is recorded where the
 * test can read it, and a mock reprogrammed by the test changes what the screen gets. Requests
 * take another path: they go through HttpClient to its testing backend, so tests answer them with
 * HttpTestingController rather than through the set.
 */
import { EnvironmentProviders, Provider, WritableSignal, signal } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { vi } from 'vitest';

import { AlmacenLocal } from '../app/plataforma/almacen-local';
import { CierreApp } from '../app/plataforma/cierre-app';
import { HojaCompartir } from '../app/plataforma/hoja-compartir';
import { InstalacionApp } from '../app/plataforma/instalacion-app';
import { ModoInmersivo } from '../app/plataforma/modo-inmersivo';
import { NavegadorSistema } from '../app/plataforma/navegador-sistema';
import { PantallaDispositivo } from '../app/plataforma/pantalla-dispositivo';
import { RedAnuncios } from '../app/plataforma/red-anuncios';
import { ControlesDiferidos } from '../app/arranque/controles-diferidos';
import { PeticionHttp } from '../app/arranque/peticion-http';
import { Reloj } from '../app/servicios/reloj';
import { AlmacenMemoria } from './almacen-memoria';
import { ControladorFalso, Fn, controladorFalso } from './overlays-falsos';
import { PeticionPorHttpClient } from './peticion-por-httpclient';

/** Every adapter and controller a screen may touch, as fakes that tests can inspect. */
export interface Falsos {
  almacen: AlmacenMemoria;
  /**
   * Served both as AlertController and through ControlesDiferidos, so creados lists alerts from
   * either route in one creation order; cargas and toasts are shared the same way.
   */
  alertas: ControladorFalso;
  cargas: ControladorFalso;
  toasts: ControladorFalso;
  popovers: ControladorFalso;
  nav: { navigateForward: Fn; back: Fn; navigateRoot: Fn };
  cierre: { cerrar: Fn };
  navegador: { abrir: Fn };
  compartir: { compartir: Fn };
  pantalla: { bloquear: Fn; desbloquear: Fn; barraEstado: Fn };
  /**
   * soportado resolves to true by default; a test of the unsupported path must override it before
   * the code under test asks.
   */
  inmersivo: { soportado: Fn; entrar: Fn; salir: Fn };
  anuncios: {
    configurar: Fn;
    preparar: Fn;
    mostrar: Fn;
    ocultarBanner: Fn;
  };
  /**
   * Each call builds a new Date for the same instant, 10:08:24 local time on 23 December 2026
   * (month index 11), so changing one returned date does not alter the next.
   */
  reloj: { ahora: Fn };
  /**
   * A real signal that starts false; setting it to true from a test notifies whatever reads it
   * reactively, which a plain mock would not do.
   */
  instalacion: { disponible: WritableSignal<boolean>; instalar: Fn };
}

/**
 * Every call returns fresh mocks and empty overlay lists, so building a set per test keeps calls
 * and overlays from leaking between tests.
 */
export function crearFalsos(): Falsos {
  return {
    almacen: new AlmacenMemoria(),
    alertas: controladorFalso(),
    cargas: controladorFalso(),
    toasts: controladorFalso(),
    popovers: controladorFalso(),
    nav: {
      navigateForward: vi.fn(async () => true),
      back: vi.fn(),
      navigateRoot: vi.fn(async () => true),
    },
    cierre: { cerrar: vi.fn() },
    navegador: { abrir: vi.fn(async () => undefined) },
    compartir: { compartir: vi.fn(async () => undefined) },
    pantalla: {
      bloquear: vi.fn(async () => undefined),
      desbloquear: vi.fn(async () => undefined),
      barraEstado: vi.fn(async () => undefined),
    },
    inmersivo: {
      soportado: vi.fn(async () => true),
      entrar: vi.fn(async () => undefined),
      salir: vi.fn(async () => undefined),
    },
    anuncios: {
      configurar: vi.fn(),
      preparar: vi.fn(async () => undefined),
      mostrar: vi.fn(async () => undefined),
      ocultarBanner: vi.fn(async () => undefined),
    },
    reloj: { ahora: vi.fn(() => new Date(2026, 11, 23, 10, 8, 24)) },
    instalacion: { disponible: signal(false), instalar: vi.fn(async () => undefined) },
  };
}

/** TestBed providers that swap every adapter and Ionic controller for the given fakes. */
export function proveerFalsos(f: Falsos): (Provider | EnvironmentProviders)[] {
  // Order matters for the first two: for a repeated token the later provider wins, so the testing
  // backend must follow provideHttpClient to replace the real one.
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: PeticionHttp, useClass: PeticionPorHttpClient },
    { provide: AlmacenLocal, useValue: f.almacen },
    { provide: AlertController, useValue: f.alertas },
    { provide: LoadingController, useValue: f.cargas },
    {
      provide: ControlesDiferidos,
      useValue: { alertas: async () => f.alertas, cargas: f.cargas, toasts: async () => f.toasts },
    },
    { provide: ToastController, useValue: f.toasts },
    { provide: PopoverController, useValue: f.popovers },
    { provide: NavController, useValue: f.nav },
    { provide: CierreApp, useValue: f.cierre },
    { provide: NavegadorSistema, useValue: f.navegador },
    { provide: HojaCompartir, useValue: f.compartir },
    { provide: PantallaDispositivo, useValue: f.pantalla },
    { provide: ModoInmersivo, useValue: f.inmersivo },
    { provide: RedAnuncios, useValue: f.anuncios },
    { provide: Reloj, useValue: f.reloj },
    { provide: InstalacionApp, useValue: f.instalacion },
  ];
}
