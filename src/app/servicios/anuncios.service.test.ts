/*
 * These tests drive `AnunciosService` against fake platform objects, which record the calls made
 * and let each case decide how a call ends. A fresh set of fakes is built before each case and
 * handed to the test injector, so calls and queued outcomes do not carry over. The cases cover the
 * settings of the placements, the order of showing and preparing, what a failed preparation leaves
 * behind, and the choice made from the clock.
 */
import { vi } from 'vitest';
import { TestBed } from '@angular/core/testing';

import { Falsos, crearFalsos, proveerFalsos } from '../../testing/plataforma-falsa';
import { trasLoEncolado } from '../../testing/encolado';
import { AnunciosService } from './anuncios.service';

describe('AnunciosService', () => {
  let f: Falsos;
  let anuncios: AnunciosService;

  beforeEach(() => {
    f = crearFalsos();
    TestBed.configureTestingModule({ providers: proveerFalsos(f) });
    anuncios = TestBed.inject(AnunciosService);
  });

  it('configures every placement with automatic showing and one test mode', () => {
    for (const ajustes of [anuncios.bannerConfig, anuncios.interstitialConfig, anuncios.RewardVideoConfig]) {
      expect(ajustes.autoShow).toBe(true);
      expect(ajustes.isTesting).toBe(anuncios.isTesting);
    }
    // A set drops duplicates, so a size of 3 means no two placements share an id.
    expect(
      new Set([anuncios.bannerConfig.id, anuncios.interstitialConfig.id, anuncios.RewardVideoConfig.id]).size,
    ).toBe(3);
  });

  it('the banner is configured, prepared and shown at once, logging the outcome', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Only the first preparation fails; the second call below gets the fake's usual outcome.
    f.anuncios.preparar.mockRejectedValueOnce('sin red');
    anuncios.ShowBannerADMOB();
    expect(f.anuncios.configurar).toHaveBeenCalledWith('banner', anuncios.bannerConfig);
    expect(f.anuncios.mostrar).toHaveBeenCalledWith('banner');
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('PROBLEM LOADING BANNER: sin red'));
    expect(log).not.toHaveBeenCalledWith('BANNER LOADED');
    anuncios.ShowBannerADMOB();
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('BANNER LOADED'));
    log.mockRestore();
  });

  it('the interstitial shows, then prepares, and a prepared one brings the toast', async () => {
    // Showing fails throughout this case, yet preparation must still follow it.
    f.anuncios.mostrar.mockRejectedValue(new Error('nada cargado'));
    anuncios.ShowInterstitialADMOB();
    expect(f.anuncios.mostrar.mock.invocationCallOrder[0]).toBeLessThan(
      f.anuncios.preparar.mock.invocationCallOrder[0],
    );
    // The toast's component is loaded on first use.
    await vi.waitFor(() => expect(f.toasts.ultimo().opciones['message']).toBe('Cargando Anuncio...'));
    // The count stays at 1, the toast of the first call: a failed preparation adds none.
    f.anuncios.preparar.mockRejectedValueOnce(new Error('x'));
    anuncios.ShowInterstitialADMOB();
    await trasLoEncolado();
    expect(f.toasts.creados).toHaveLength(1);
  });

  it.each([
    [24, 1],
    [25, 0],
    [0, 1],
    [59, 0],
  ])('the random interstitial at second %i asks %i time(s)', (segundo, veces) => {
    // Only the seconds matter to the table: 24 still asks, 25 no longer does.
    f.reloj.ahora.mockReturnValue(new Date(2026, 11, 23, 10, 0, segundo));
    anuncios.showPublicidadAleatoriaADMOB();
    expect(f.anuncios.preparar.mock.calls.filter(([p]) => p === 'intersticial')).toHaveLength(veces);
  });
});
