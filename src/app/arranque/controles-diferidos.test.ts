/*
 * Checks that controllers loaded late are still the ones the injector provides: the dynamic import
 * yields the same class used as the token here, so the fakes come back.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { controladorFalso } from '../../testing/overlays-falsos';
import { ControlesDiferidos } from './controles-diferidos';

describe('ControlesDiferidos', () => {
  it("hands over the root's own controllers once loaded, options and all", async () => {
    const alertas = controladorFalso();
    const cargas = controladorFalso();
    const toasts = controladorFalso();
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertController, useValue: alertas },
        { provide: LoadingController, useValue: cargas },
        { provide: ToastController, useValue: toasts },
      ],
    });
    const controles = TestBed.inject(ControlesDiferidos);

    expect(await controles.alertas()).toBe(alertas);
    expect(await controles.toasts()).toBe(toasts);
    const capa = await controles.cargas.create({ message: 'Verficando versión...' });
    // cargas is a small object with its own create, not the controller, so the proof is indirect:
    // the overlay returned must be the one the fake recorded, its options unchanged.
    expect(cargas.creados).toEqual([capa]);
    expect(cargas.ultimo().opciones).toEqual({ message: 'Verficando versión...' });
  });
});
