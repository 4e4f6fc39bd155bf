/*
 * Pins the text format in which an episode context and a player link are handed over. Plain values
 * fix the exact layout, awkward ones must survive joining and reading back, and absent or short
 * texts must still give complete objects.
 */
import { ContextoEpisodio, leerContexto, leerEnlace, unirContexto, unirEnlace } from './traspaso';

describe('hand-over texts', () => {
  const llano: ContextoEpisodio = {
    idEpisodio: '101',
    idAnime: '7',
    nombreSerie: 'Cometa Azul',
    titulo: 'El regreso',
    imagen: 'https://img.test/101.jpg',
  };

  it('joins plain fields exactly as five fields with "," and the link after "||"', () => {
    expect(unirContexto(llano)).toBe('101,7,Cometa Azul,El regreso,https://img.test/101.jpg');
    expect(unirEnlace(llano, 'https://video.test/e/1')).toBe(
      '101,7,Cometa Azul,El regreso,https://img.test/101.jpg||https://video.test/e/1',
    );
  });

  it.each<[string, ContextoEpisodio, string]>([
    ['plain fields', llano, 'https://video.test/e/1'],
    [
      '"," in the name and title, "||" in the link',
      { ...llano, nombreSerie: 'Luna, Sol y Mar', titulo: 'Uno, dos, tres', imagen: 'https://img.test/a,b.jpg' },
      'https://video.test/p?a=1||b=2|c',
    ],
    [
      'already escaped-looking text and "%" stay as they are',
      { ...llano, nombreSerie: '100% %2C real', titulo: '|%7C|' },
      'https://video.test/p%20q%2C%7C',
    ],
    ['empty fields', { idEpisodio: '', idAnime: '', nombreSerie: '', titulo: '', imagen: '' }, ''],
  ])('round trip keeps every field whole: %s', (_caso, contexto, link) => {
    const texto = unirEnlace(contexto, link);
    // Counting the pieces shows that no separator leaks out of a field: "||" in a link is written
    // as "%7C%7C", which leaves one place to split.
    expect(texto.split('||')).toHaveLength(2);
    expect(unirContexto(contexto).split(',')).toHaveLength(5);
    // Since "%" is escaped too, "%2C" travels as "%252C" and a single unescaping pass gives "%2C"
    // back, not a comma.
    expect(leerEnlace(texto)).toEqual({ contexto, link });
    expect(leerContexto(unirContexto(contexto))).toEqual(contexto);
  });

  it('reads a missing or short hand-over as empty fields', () => {
    const vacio = { idEpisodio: '', idAnime: '', nombreSerie: '', titulo: '', imagen: '' };
    expect(leerContexto(undefined)).toEqual(vacio);
    expect(leerEnlace(undefined)).toEqual({ contexto: vacio, link: '' });
    // Splitting gives just "5" and "9"; the other three fields take their empty defaults.
    expect(leerContexto('5,9')).toEqual({ ...vacio, idEpisodio: '5', idAnime: '9' });
  });
});
