import { TestBed } from '@angular/core/testing';

import { environment } from '../../environments/environment';
import { Falsos, crearFalsos, proveerFalsos } from '../../testing/plataforma-falsa';
import { CompartirService } from './compartir.service';

describe('CompartirService', () => {
  let f: Falsos;

  beforeEach(() => {
    f = crearFalsos();
    TestBed.configureTestingModule({ providers: proveerFalsos(f) });
  });

  it('hands the exact invitation and the download page to the share sheet', () => {
    TestBed.inject(CompartirService).share();
    expect(f.compartir.compartir).toHaveBeenCalledWith({
      text:
        'App Tevanda \n Descarga y disfruta de todos los capitulos y películas de la serie Pokémon en idioma Español' +
        ' y en latino..',
      url: environment.paginaDescarga,
    });
  });

  it('absorbs a share sheet that fails', () => {
    const fallo = Promise.reject(new Error('cancelado'));
    const absorber = vi.spyOn(fallo, 'catch');
    f.compartir.compartir.mockReturnValueOnce(fallo);
    TestBed.inject(CompartirService).share();
    expect(absorber).toHaveBeenCalledTimes(1);
  });
});
