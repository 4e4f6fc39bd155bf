/*
 * Checks that the formula-built demo catalogue and the version scenarios keep the cases the app's
 * screens and start-up gate must meet. One catalogue with root addresses is built as the module
 * loads, and the tests only read it and the flat lists derived from it. Tests that depend on the
 * writing time or the public base build catalogues of their own. For versions, `gateCase` reduces
 * a scenario's record list to a letter, which is compared with the expected one.
 */
import { describe, expect, it } from 'vitest';
import type { VersionRecord } from '../store/records';
import { demoCatalogue, recentEpisodeCount, recentSeriesId } from './catalogue';
import { appVersion, versionScenarios } from './versions';

const catalogue = demoCatalogue('');
const esp = catalogue.series.filter((s) => s.catalogo === 'esp');
const episodes = catalogue.series.flatMap((s) => s.episodios);
const links = episodes.flatMap((e) => e.links);
// The season number as the app reads it: characters 10 and 11 of the name.
const season = (name: string) => parseInt(name.slice(10, 12), 10);

describe('demo catalogue', () => {
  it('covers seasons 01 to 24, names without a number there, and specials on both sides of 23', () => {
    // Specials are left out because some carry regular season numbers: the special numbered 07
    // would otherwise hide a missing season 07.
    const seasons = new Set(esp.filter((s) => s.TipoAnime !== 'Especial').map((s) => season(s.Nombre)));
    for (let n = 1; n <= 24; n++) expect(seasons).toContain(n);
    // `parseInt` gives NaN where characters 10 and 11 are not digits: "Aventuras en el Valle
    // Norte" yields "en", and "Islas" is too short and yields an empty string.
    expect(esp.filter((s) => Number.isNaN(season(s.Nombre))).length).toBeGreaterThanOrEqual(3);
    const specials = esp.filter((s) => s.TipoAnime === 'Especial').map((s) => season(s.Nombre));
    expect(specials.some((n) => n < 23)).toBe(true);
    expect(specials.some((n) => n >= 23)).toBe(true);
    expect(specials.some(Number.isNaN)).toBe(true);
  });

  it('has subtitled series, films and the dubbed language spelled as the app expects', () => {
    expect(catalogue.series.filter((s) => s.catalogo === 'sub').map((s) => s.idAnime)).toEqual([
      '41',
      '42',
      '43',
      '44',
      '45',
      '46',
    ]);
    expect(catalogue.series.filter((s) => s.catalogo === 'pelicula').map((s) => s.idAnime)).toEqual(['51', '52', '53']);
    expect(new Set(esp.map((s) => s.Idioma))).toEqual(new Set(['Espanol']));
  });

  it('gives each series 8 to 30 episodes with the awkward titles the screens must handle', () => {
    for (const s of catalogue.series.filter((s) => s.catalogo !== 'pelicula')) {
      expect(s.episodios.length).toBeGreaterThanOrEqual(8);
      expect(s.episodios.length).toBeLessThanOrEqual(30);
    }
    // Exactly one series name and one episode title hold a comma, so a new title with a comma
    // breaks these lists.
    expect(catalogue.series.filter((s) => s.Nombre.includes(',')).map((s) => s.idAnime)).toEqual(['5']);
    expect(episodes.filter((e) => e.Episodio.includes(',')).map((e) => e.idEpisodio)).toEqual(['102']);
    // Episode 7 gets the long ending because 7 % 7 is 0, and episode 5 has no `Imagen` key at all
    // because 5 % 5 is 0.
    expect(episodes.find((e) => e.idEpisodio === '107')!.Episodio.length).toBeGreaterThan(50);
    expect(episodes.find((e) => e.idEpisodio === '105')).not.toHaveProperty('Imagen');
    // Ids are series id * 100 + episode number, so they stay unique only while a series has fewer
    // than 100 episodes.
    expect(new Set(episodes.map((e) => e.idEpisodio)).size).toBe(episodes.length);
  });

  it('has links of every type the chooser tells apart, and one it does not name', () => {
    const types = new Set(links.map((l) => l.Tipo));
    for (const type of [
      'Gdrive',
      'Okru',
      'Pokemon-project',
      'Dailymotion',
      'Fembed',
      'Onedrive',
      'Yourupload',
      'Youtube',
      'Uqload',
      'Streamtape',
      'Nubeplay',
    ]) {
      expect(types).toContain(type);
    }
    // Dailymotion must occur both with a real id and with "0": the first link pattern gives the
    // one, the second the other.
    const dailymotionIds = links.filter((l) => l.Tipo === 'Dailymotion').map((l) => l.idLink === '0');
    expect(new Set(dailymotionIds)).toEqual(new Set([true, false]));
    expect(episodes.find((e) => e.idEpisodio === '101')!.links.map((l) => [l.Tipo, l.idLink !== '0'])).toEqual([
      ['Okru', true],
      ['Fembed', true],
      ['Youtube', true],
      ['Dailymotion', true],
    ]);
    // Series 2 has 8 + (2 * 7) % 23 = 22 episodes, and its last one is deliberately given no
    // links.
    expect(episodes.find((e) => e.idEpisodio === '222')!.links).toEqual([]);
  });

  it.each(['2027-01-04T07:00:00.000Z', '2024-02-29T23:59:59.999Z', '2031-12-31T00:00:00.000Z'])(
    'dates its episodes back from the time it is written (%s): the airing series new, the rest older, in order',
    (written) => {
      const at = new Date(written);
      const dated = demoCatalogue('', at);
      for (const s of dated.series) {
        const ages = s.episodios.map((e) => at.getTime() - Date.parse(e.agregado!));
        expect(s.episodios.every((e) => new Date(e.agregado!).toISOString() === e.agregado)).toBe(true);
        // Each episode after the one before it, none in the future.
        expect(ages).toEqual([...ages].sort((a, b) => b - a));
        // The sorted comparison would let equal ages through, so this demands distinct ones.
        expect(new Set(ages).size).toBe(ages.length);
        expect(ages.at(-1)).toBeGreaterThan(0);
        // The airing series' last three episodes are 1, 3 and 5 days old, inside the seven days;
        // the others start at 60 days.
        const newOnes = ages.filter((age) => age < 7 * 86_400_000).length;
        // The series id stands on both sides so that a failure names the series.
        expect([s.idAnime, newOnes]).toEqual([s.idAnime, s.idAnime === recentSeriesId ? recentEpisodeCount : 0]);
      }
    },
  );

  it('builds every address from the public base', () => {
    const based = demoCatalogue('https://api.tevanda.test');
    // Episodes without a picture add an empty string, which `filter(Boolean)` drops before the
    // prefix check.
    const addresses = [
      ...based.series.flatMap((s) => [
        s.Imagen,
        ...s.episodios.flatMap((e) => [e.Imagen ?? '', ...e.links.map((l) => l.Link)]),
      ]),
      ...based.portadas.map((c) => c.UrlImg),
      ...based.apps.flatMap((a) => [a.ImgURL, a.Link]),
    ].filter(Boolean);
    expect(addresses.every((a) => a.startsWith('https://api.tevanda.test/demo/'))).toBe(true);
    expect(based.portadas).toHaveLength(3);
    expect(based.apps).toHaveLength(3);
  });
});

/** Which road the app's start-up gate takes for a version list. */
function gateCase(list: VersionRecord[]): string {
  // Position in the list decides, not the version number: the last record for the app's version
  // counts, and the last public one is taken as the newest.
  const own = list.findLast((r) => r.Version === appVersion);
  const newestPublic = list.findLast((r) => r.Privacidad === 'Publica');
  if (!own) return 'A';
  if (own.Privacidad === 'Publica' && own.Conexion === 'Si') return newestPublic?.Version === appVersion ? 'B' : 'C';
  if (own.Privacidad === 'Publica' && own.Conexion === 'No') return own.Mensaje === '' ? 'E' : 'D';
  if (own.Privacidad === 'Privada') return own.Conexion === 'Si' ? 'F' : 'G';
  // Reached by an own record with any other pair of values; no scenario below expects it.
  return 'H';
}

describe('version scenarios', () => {
  it.each([
    ['normal', 'B'],
    ['actualizacion', 'C'],
    ['actualizacion-permitida', 'C'],
    ['mantenimiento', 'D'],
    ['mantenimiento-sin-mensaje', 'E'],
    ['privada-conectada', 'F'],
    ['privada-sin-conexion', 'G'],
    ['sin-version', 'A'],
  ] as const)('%s leads the gate to case %s', (name, expected) => {
    expect(gateCase(versionScenarios[name].build(''))).toBe(expected);
  });

  it('lets the app in with a tip, and tells the two update scenarios apart by the own version state', () => {
    const own = (name: keyof typeof versionScenarios) =>
      versionScenarios[name].build('').findLast((r) => r.Version === appVersion)!;
    expect(own('normal').Mensaje).not.toBe('');
    // Both update scenarios lead to case C, so `EstadoVs` is what separates them.
    expect(own('actualizacion').EstadoVs).not.toBe('Permitida');
    expect(own('actualizacion-permitida').EstadoVs).toBe('Permitida');
    expect(versionScenarios.actualizacion.build('').at(-1)).toMatchObject({ Version: '0.2.7', Privacidad: 'Publica' });
  });
});
