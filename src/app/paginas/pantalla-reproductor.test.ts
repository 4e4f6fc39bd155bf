import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';

import { routes } from '../app-routing.module';
import { ServiceService } from '../servicios/service.service';
import { unirEnlace } from '../servicios/traspaso';
import { Falsos, crearFalsos, proveerFalsos } from '../../testing/plataforma-falsa';
import { Embed0Page } from './embed0/embed0.page';
import { Embed1Page } from './embed1/embed1.page';

describe('the two player screens', () => {
  let f: Falsos;

  beforeEach(() => {
    f = crearFalsos();
    // The players are opened from another screen: opened first, they give way to the first tab.
    TestBed.configureTestingModule({
      providers: [...proveerFalsos(f), provideRouter([{ path: 'antes', children: [] }, ...routes])],
    });
    // The stored link carries the episode's data together with the video address; the test expects
    // the iframe to receive just the address part.
    TestBed.inject(ServiceService).setLink(
      unirEnlace(
        { idEpisodio: '101', idAnime: '7', nombreSerie: 'Serie', titulo: 'Uno', imagen: 'https://img.test/1.jpg' },
        'https://video.test/e/1',
      ),
    );
  });

  it.each([
    ['/embed0', 'app-embed0', Embed0Page, true],
    ['/embed1', 'app-embed1', Embed1Page, false],
    // The address "Siguiente episodio" gives the next player: the same screens.
    ['/embed0/102', 'app-embed0', Embed0Page, true],
    ['/embed1/102', 'app-embed1', Embed1Page, false],
  ])('%s opens %s, the link in the player, the region over the top: %s', async (ruta, etiqueta, pagina, encima) => {
    const arnes = await RouterTestingHarness.create('/antes');
    const abierta = await arnes.navigateByUrl(ruta, pagina);
    // The frame's address is set by an effect of the first drawing.
    await arnes.fixture.whenStable();
    arnes.detectChanges();
    const pantalla = arnes.routeNativeElement!;
    expect(pantalla.tagName.toLowerCase()).toBe(etiqueta);
    expect(pantalla.querySelector('app-reproductor iframe')?.getAttribute('src')).toBe('https://video.test/e/1');
    expect(pantalla.querySelector('.encima') !== null).toBe(encima);

    f.pantalla.bloquear.mockClear();
    abierta.ionViewWillLeave();
    // Portrait comes back once the lock is released.
    await vi.waitFor(() => expect(f.pantalla.bloquear).toHaveBeenCalledExactlyOnceWith('portrait'));
    expect(f.pantalla.desbloquear).toHaveBeenCalledOnce();
    expect(f.anuncios.mostrar).toHaveBeenCalledWith('banner');
    expect(f.pantalla.barraEstado).toHaveBeenLastCalledWith(true);
  });
});
