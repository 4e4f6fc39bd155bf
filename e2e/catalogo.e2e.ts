import { sinFallosAccesibilidad } from './apoyo/accesibilidad';
import { alerta, cerrarIntersticial, expect, test } from './apoyo/fixtures';
import { SEGUNDO_IMPAR, catalogo, registrarOpciones } from './apoyo/catalogo';

/**
 * The app under test is v0.2.6, as its header shows, and v0.2.7 is the one on offer. The alert
 * text is compared whole, so a new app version means changing this line too.
 */
const ACTUALIZACION = 'Hay una nueva actualización disponible, v0.2.6 -> v0.2.7 por favor actualize lo antes posible.';
/**
 * This tip is close to the default one but not equal: here "opcion" has no accent, there "opción"
 * has one. The comparison respects accents, so the two texts can't be swapped.
 */
const AVISO_OTRAS_PESTANAS =
  'Si ves algun error lo puedes reportar en el menú de configuración allí tienes la opcion de reportar error.👍';

test.describe('start-up gate', () => {
  test.describe('privacy notice', () => {
    // Overrides the fixture option for this group alone. Both tests inside need the notice to
    // appear, while the other tests in the file go straight to the catalogue or to another alert.
    test.use({ sinPrivacidad: false });

    test('shows on a first start; "No volver a mostrar." keeps it away on the next start', async ({
      page,
      abrirApp,
    }) => {
      await page.clock.setFixedTime(SEGUNDO_IMPAR);
      await abrirApp('/');
      const aviso = alerta(page, 'POLÍTICA DE PRIVACIDAD');
      await expect(aviso).toContainText('no comparte ningún dato personal');
      await expect(aviso.getByRole('link', { name: 'Más aquí' })).toHaveAttribute('target', '_blank');
      // The version check did not wait for the notice: the catalogue is already there beneath it.
      await expect(catalogo(page, 'app-serie-l').nombres.first()).toBeAttached();
      await sinFallosAccesibilidad(page, 'privacy notice at start');

      await aviso.getByRole('checkbox', { name: 'No volver a mostrar.' }).click();
      await aviso.getByRole('button', { name: 'Ok' }).click();
      await expect(aviso).toHaveCount(0);
      // The tick is saved as the word "No" in localStorage, which survives the reload below. That
      // is what keeps the notice away on the second start.
      expect(await page.evaluate(() => localStorage.getItem('MostrarPolitica'))).toBe('No');

      await page.reload();
      // Waiting for the catalogue first matters, because a count of zero would pass at once on a
      // page that is still blank.
      await expect(catalogo(page, 'app-serie-l').nombres.first()).toBeVisible();
      await expect(alerta(page, 'POLÍTICA DE PRIVACIDAD')).toHaveCount(0);
    });

    test('"Ok" without ticking stores nothing, so the notice shows again', async ({ page, abrirApp }) => {
      await page.clock.setFixedTime(SEGUNDO_IMPAR);
      await abrirApp('/');
      await alerta(page, 'POLÍTICA DE PRIVACIDAD').getByRole('button', { name: 'Ok' }).click();
      // getItem gives null for a key that was not written, so this tells "nothing stored" apart
      // from any stored answer.
      expect(await page.evaluate(() => localStorage.getItem('MostrarPolitica'))).toBeNull();
      await page.reload();
      await expect(alerta(page, 'POLÍTICA DE PRIVACIDAD')).toBeVisible();
    });
  });

  test('update offered: the alert names both versions and "Cancelar" closes the app', async ({
    page,
    abrirApp,
    servidor,
  }) => {
    // The version check runs while the app starts, so the list has to be switched before abrirApp.
    servidor.admin('versiones', 'actualizacion');
    await page.clock.setFixedTime(SEGUNDO_IMPAR);
    await abrirApp('/');
    const aviso = alerta(page, 'Actualización');
    await expect(aviso.locator('.alert-message')).toHaveText(ACTUALIZACION);
    // Given an array, toHaveText also fixes the number of buttons and their order. The patterns
    // ignore letter case.
    await expect(aviso.locator('button')).toHaveText([/Cancelar/i, /Play Store/i, /Web Oficial/i]);
    await sinFallosAccesibilidad(page, 'update alert at start');
    // The update alert holds the content back, so no catalogue title exists until the user
    // answers.
    await expect(catalogo(page, 'app-serie-l').titulo).toHaveCount(0);
    await aviso.getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.locator('#app-cerrada')).toHaveText('Tevanda se ha cerrado.');
  });

  test('update offered to a "Permitida" version: "Cancelar" loads the content', async ({
    page,
    abrirApp,
    servidor,
  }) => {
    servidor.admin('versiones', 'actualizacion-permitida');
    await page.clock.setFixedTime(SEGUNDO_IMPAR);
    await abrirApp('/');
    const aviso = alerta(page, 'Actualización');
    await expect(aviso.locator('.alert-message')).toHaveText(ACTUALIZACION);
    await aviso.getByRole('button', { name: 'Cancelar' }).click();
    const espanol = catalogo(page, 'app-serie-l');
    await expect(espanol.nombres.first()).toBeVisible();
    // The shared message was never written on this road, so the tip is the default one.
    await expect(espanol.tip).toContainText('allí tienes la opción de reportar error.');
    // The same button closed the app in the test before. The version list decides which of the two
    // happens, so both outcomes need their own test.
    await expect(page.locator('#app-cerrada')).toHaveCount(0);
  });

  test('maintenance: the message shows and "Ok" closes the app', async ({ page, abrirApp, servidor }) => {
    servidor.admin('versiones', 'mantenimiento');
    await page.clock.setFixedTime(SEGUNDO_IMPAR);
    await abrirApp('/');
    const aviso = alerta(page, 'Aviso');
    await expect(aviso.locator('.alert-message')).toHaveText('Estamos en mantenimiento. Volvemos en unas horas. 🛠');
    await expect(aviso.locator('button')).toHaveText([/Sitio Web/i, /Ok/i]);
    await sinFallosAccesibilidad(page, 'maintenance alert');
    await aviso.getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('#app-cerrada')).toHaveText('Tevanda se ha cerrado.');
  });
});

test.describe('Spanish series tab', () => {
  test('shows cover, tip, watched strip and generation sections, and rotates the cover every 10 s', async ({
    page,
    abrirApp,
  }) => {
    // The watched list is seeded before the app's scripts run and is stored oldest first. The
    // second entry has an empty imgUrl to cover an episode without a picture.
    await page.addInitScript(() => {
      const entrada = (id: string, nombre: string, imgUrl: string) => ({
        id,
        idAnime: '1',
        fecha: '',
        nombre,
        imgUrl,
        imgChcked: 'assets/IMG/CheckFull.svg',
      });
      localStorage.setItem(
        'localCheckLista',
        JSON.stringify([
          entrada('101', 'Episodio 1: el más antiguo', '/demo/img/portada/1.svg'),
          entrada('102', 'Episodio 2: sin imagen', ''),
          entrada('103', 'Episodio 3: el más nuevo', '/demo/img/portada/2.svg'),
        ]),
      );
    });
    // This test has to move time forward by hand to fire the cover's timer, so it installs a
    // controllable clock. setFixedTime would freeze the date but leave timers running at real
    // speed.
    await page.clock.install({ time: SEGUNDO_IMPAR });
    await abrirApp('/');
    const espanol = catalogo(page, 'app-serie-l');
    await expect(espanol.nombres.first()).toBeVisible();
    await cerrarIntersticial(page);

    await expect(espanol.titulo).toHaveText(/^\s*Español\s*$/);
    await expect(espanol.titulo.getByRole('img', { name: 'Latino' })).toHaveAttribute('src', /Mexico\.PNG$/);
    await expect(espanol.titulo.getByRole('img', { name: 'Esp' })).toHaveAttribute('src', /Espana\.png$/);
    await expect(espanol.portada).toHaveAttribute('src', /portada\/1\.png$/);
    await expect(espanol.tip.locator('.insignia')).toHaveText('TIP');
    await expect(espanol.tip).toContainText('¡Bienvenido a la demostración de Tevanda!');
    await expect(espanol.raiz.getByRole('heading', { name: 'Últimos Capitulos vistos' })).toBeVisible();
    // The strip reverses the stored order: entries 101, 102, 103 show as 103, 102, 101. The middle
    // one, which has no image, has no text.
    await expect(espanol.tira).toHaveText(['Episodio 3: el más nuevo', '', 'Episodio 1: el más antiguo']);
    await sinFallosAccesibilidad(page, 'Spanish tab');

    // allTextContents takes one snapshot without retrying, which is enough here because the tiles
    // were already waited for. The first two sections and the last are pinned, and those between
    // them are left open.
    const secciones = await espanol.secciones.allTextContents();
    expect(secciones[0]).toBe('Especiales');
    expect(secciones[1]).toBe('Octava Generación con: Ash, Goh y Chloe');
    expect(secciones.at(-1)).toBe('Primera y Segunda Generación con: Ash, Misty, Brock Y Trace');
    // With an array, toContainText asks for these names in this order but tolerates further tiles
    // in the section, unlike toHaveText.
    await expect(espanol.raiz.locator('.generacion', { hasText: 'Especiales' }).locator('.nombre')).toContainText([
      'Especial: Reunión de campeones',
      'Especial de Año Nuevo',
      'Especial: El cometa dorado',
    ]);

    // Three steps of 10 s show covers 2, 3 and then 1 again, so the rotation wraps after the third
    // picture. Each step is checked before the next, otherwise a skipped cover would go unnoticed.
    await page.clock.runFor(10_000);
    await expect(espanol.portada).toHaveAttribute('src', /portada\/2\.png$/);
    await page.clock.runFor(10_000);
    await expect(espanol.portada).toHaveAttribute('src', /portada\/3\.png$/);
    await page.clock.runFor(10_000);
    await expect(espanol.portada).toHaveAttribute('src', /portada\/1\.png$/);
  });

  test('a tile tap opens the series detail', async ({ page, abrirApp }) => {
    await page.clock.setFixedTime(SEGUNDO_IMPAR);
    await abrirApp('/');
    await catalogo(page, 'app-serie-l').tile('Temporada 01 El despertar del bosque').click();
    await expect(page).toHaveURL(/\/detalle-serie\/1$/);
  });
});

test.describe('films and subtitled tabs', () => {
  test('load once the gate has let the app connect', async ({ page, abrirApp }) => {
    await page.clock.setFixedTime(SEGUNDO_IMPAR);
    await abrirApp('/');
    await expect(catalogo(page, 'app-serie-l').nombres.first()).toBeVisible();

    await page.locator('ion-tab-button', { hasText: 'Películas' }).click();
    const peliculas = catalogo(page, 'app-peliculas');
    await expect(peliculas.titulo).toHaveText('Peliculas');
    await expect(peliculas.tip).toContainText(AVISO_OTRAS_PESTANAS);
    // The reply's order reversed.
    await expect(peliculas.nombres).toHaveText([/^Película 3/, /^Película 2/, /^Película 1/]);
    await sinFallosAccesibilidad(page, 'films tab');

    await page.locator('ion-tab-button', { hasText: 'Subtítulos' }).click();
    const subtitulos = catalogo(page, 'app-serie-subtitulos');
    await expect(subtitulos.titulo).toHaveText(/Español Subtitulado/);
    await expect(subtitulos.titulo.locator('img')).toHaveAttribute('alt', 'Subtitulado');
    await expect(subtitulos.raiz.getByRole('heading', { name: 'Series Subtituladas' })).toBeVisible();
    await expect(subtitulos.secciones.first()).toHaveText('Especiales');
    await sinFallosAccesibilidad(page, 'subtitled tab');
    await subtitulos.tile('Temporada 08 Corazón de granito').click();
    await expect(page).toHaveURL(/\/detalle-serie\/42$/);
  });

  test('a tab opened while the version reply is held back loads when it arrives', async ({ page, abrirApp }) => {
    let soltar: () => void = () => undefined;
    const retenida = new Promise<void>((resolver) => (soltar = resolver));
    await page.route('**/index2', async (ruta) => {
      if (/name="Opcion"\r\n\r\nConsultar_versioneSPK\r\n/.test(ruta.request().postData() ?? '')) await retenida;
      await ruta.continue();
    });
    const opciones = registrarOpciones(page);
    await page.clock.setFixedTime(SEGUNDO_IMPAR);
    await abrirApp('/');
    await expect.poll(() => opciones).toContain('Consultar_versioneSPK');
    // The token pass's loading may still be on its way out as this one comes.
    await expect(page.locator('ion-loading', { hasText: 'Verficando versión...' })).toBeVisible();
    await sinFallosAccesibilidad(page, 'version check overlay');

    // The gate's overlay covers the bar; the tap comes through the tab button itself.
    await page.locator('ion-tab-button', { hasText: 'Películas' }).dispatchEvent('click');
    const peliculas = catalogo(page, 'app-peliculas');
    await expect(peliculas.raiz.locator('app-cabecera-catalogo h1')).toHaveText('Tevanda v0.2.6');
    await expect(peliculas.titulo).toHaveCount(0);
    expect(opciones).not.toContain('peliculas_animes_pk');

    soltar();
    await expect(peliculas.nombres).toHaveText([/^Película 3/, /^Película 2/, /^Película 1/]);
    expect(opciones.filter((o) => o === 'peliculas_animes_pk')).toHaveLength(1);
  });

  test('load nothing when the gate ends without connecting', async ({ page, abrirApp, servidor }) => {
    servidor.admin('versiones', 'mantenimiento-sin-mensaje');
    const opciones = registrarOpciones(page);
    await page.clock.setFixedTime(SEGUNDO_IMPAR);
    await abrirApp('/');
    await expect.poll(() => opciones).toContain('Consultar_versioneSPK');
    await expect(page.locator('ion-loading')).toHaveCount(0);

    for (const [pestana, pantalla] of [
      ['Películas', 'app-peliculas'],
      ['Subtítulos', 'app-serie-subtitulos'],
    ] as const) {
      await page.locator('ion-tab-button', { hasText: pestana }).click();
      await expect(page.locator(pantalla).locator('app-cabecera-catalogo h1')).toHaveText('Tevanda v0.2.6');
      await expect(catalogo(page, pantalla).titulo).toHaveCount(0);
    }
    await page.waitForLoadState('networkidle');
    expect(opciones).toEqual(['Consultar_versioneSPK']);
  });

  for (const [ruta, pantalla] of [
    ['/home/tab/peliculas', 'app-peliculas'],
    ['/home/tab/serie-subtitulos', 'app-serie-subtitulos'],
    ['/peliculas', 'app-peliculas'],
    ['/serie-subtitulos', 'app-serie-subtitulos'],
  ] as const) {
    test(`opened by its address, "${ruta}" runs the gate first, then loads`, async ({ page, abrirApp }) => {
      const opciones = registrarOpciones(page);
      await page.clock.setFixedTime(SEGUNDO_IMPAR);
      await abrirApp(ruta);
      await expect(catalogo(page, pantalla).nombres.first()).toBeVisible();
      expect(opciones[0]).toBe('Consultar_versioneSPK');
      await page.reload();
      await expect(catalogo(page, pantalla).nombres.first()).toBeVisible();
    });
  }
});
