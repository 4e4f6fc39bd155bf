/*
 * Drives the app in a real browser and judges how it looks from computed colours, screenshots and
 * element boxes. Colours become relative luminances, and pairs of luminances become contrast
 * ratios held against fixed minimums; where the background is a picture, its brightest pixel
 * stands in for the colour. The first groups walk the tabs, detail, overlays and closed screen in
 * light or dark, the later ones the series screen and a 1280 px window. Clock, stored history,
 * routes and colour scheme are set before the app opens, so its first load already sees them.
 */
import { Locator, Page } from '@playwright/test';

import { sinFallosAccesibilidad } from './apoyo/accesibilidad';
import { SEGUNDO_IMPAR } from './apoyo/catalogo';
import { alerta, cerrarIntersticial, expect, test } from './apoyo/fixtures';
import { entrada, esperarEntrada, guardarVistos, irAlMenu, vistos } from './apoyo/menu';
import { SERIE, abrirSerieDesdeTile } from './apoyo/recorrido';

/** WCAG's relative luminance of an `rgb()` / `rgba()` colour as the browser computes it. */
function luminancia(color: string): number {
  // Only the first three numbers count, so an alpha is dropped: rgba(0, 0, 0, 0) gives luminance
  // 0, the same as solid black. Callers that care must look at transparency separately.
  const [r, g, b] = (color.match(/[\d.]+/g) ?? []).slice(0, 3).map((c) => Number(c) / 255);
  // The sRGB curve undone: a mid grey of 128 is 0.502 as a fraction but only about 0.216 as light,
  // so averaging the raw values would overrate it.
  const lineal = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lineal(r) + 0.7152 * lineal(g) + 0.0722 * lineal(b);
}

/**
 * Takes luminances, not colours, in either order. White against black gives 1.05 / 0.05 = 21,
 * equal colours give 1; the order of the arguments therefore says nothing about which is lighter.
 */
const contraste = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

/** The colour a screen is painted with (its content's background) and the colour of one of its texts. */
async function colores(fondo: Locator, texto: Locator) {
  // The toolkit's content paints its background on a layer of its own.
  const pintado = await fondo.evaluate(
    (el) => getComputedStyle(el.shadowRoot?.querySelector('#background-content') ?? el).backgroundColor,
  );
  const letra = await texto.evaluate((el) => getComputedStyle(el).color);
  // Only an alpha of exactly 0 counts as transparent; a half-transparent colour such as rgba(0, 0,
  // 0, 0.5) does not match and is measured as if it were solid.
  return { fondo: luminancia(pintado), texto: luminancia(letra), transparente: /rgba\(.*, 0\)$/.test(pintado) };
}

/**
 * The order matters to the tests below: Español comes first, so slice(1) leaves out the tab the
 * app opens on, and Menú comes last, so a walk through the list ends where the menu entries can be
 * clicked.
 */
const PESTANAS = [
  { boton: 'Español', pantalla: 'app-serie-l', texto: '.titulo' },
  { boton: 'Películas', pantalla: 'app-peliculas', texto: '.titulo' },
  { boton: 'Subtítulos', pantalla: 'app-serie-subtitulos', texto: '.titulo' },
  { boton: 'Menú', pantalla: 'app-menu', texto: '.version' },
] as const;

for (const esquema of ['light', 'dark'] as const) {
  test.describe(`with the system's ${esquema} appearance`, () => {
    test.use({ colorScheme: esquema });

    test('the four tabs, their cards and the detail screen follow it', async ({ page, abrirApp }) => {
      await page.clock.setFixedTime(SEGUNDO_IMPAR);
      await abrirApp('/');
      await esperarEntrada(page);
      const oscuro = esquema === 'dark';
      // One set of rules for a background and its text, run on screens and on single cards alike;
      // `donde` goes into each message, so a failure names the place.
      const comprobar = async (donde: string, fondo: Locator, texto: Locator) => {
        const c = await colores(fondo, texto);
        // Checked first because an unpainted background reads as luminance 0 and would pass for a
        // dark one in the next check.
        expect(c.transparente, `${donde}: painted`).toBe(false);
        // Dark, or white as the light look has always been; the text far from it either way.
        if (oscuro) expect(c.fondo, `${donde}: dark background`).toBeLessThan(0.05);
        else expect(c.fondo, `${donde}: white background`).toBe(1);
        // On white, 7 lets the text reach a luminance of 0.1 at most (1.05 / 0.15); on a
        // background of 0.05 the text needs at least 0.65 (0.70 / 0.10).
        expect(contraste(c.fondo, c.texto), `${donde}: text against it`).toBeGreaterThanOrEqual(7);
        // Contrast is the same both ways round, so the direction needs its own check: text lighter
        // than its background in dark, darker in light.
        expect(c.texto > c.fondo, `${donde}: ${oscuro ? 'light text' : 'dark text'}`).toBe(oscuro);
      };
      for (const { boton, pantalla, texto } of PESTANAS) {
        await page.locator('ion-tab-button', { hasText: boton }).click();
        const raiz = page.locator(pantalla);
        // Waits for the tab's text, so that the colours are read from a screen that is really
        // showing.
        await expect(raiz.locator(texto)).toBeVisible();
        await comprobar(pantalla, raiz.locator('ion-content'), raiz.locator(texto));
      }
      const espanol = page.locator('app-serie-l');
      // The loop ended on the menu; the cards and the header bar measured next belong to the
      // Spanish tab.
      await page.locator('ion-tab-button', { hasText: 'Español' }).click();
      await comprobar(
        'a generation card',
        espanol.locator('.generacion').first(),
        espanol.locator('.titulo-generacion').first(),
      );
      await comprobar(
        'the header bar',
        espanol.locator('app-cabecera-catalogo .barra'),
        espanol.locator('.titulo-barra'),
      );
      // The tip card's text is a grey that must still read on the card.
      const tip = await colores(espanol.locator('.tip'), espanol.locator('.tip .aviso'));
      // Held to 4.5 instead of the 7 that `comprobar` asks, which is why the tip is measured by
      // hand here.
      expect(contraste(tip.fondo, tip.texto)).toBeGreaterThanOrEqual(4.5);

      const detalle = await abrirSerieDesdeTile(page);
      await comprobar('app-detalle-serie', detalle.raiz.locator('ion-content'), detalle.raiz.locator('.datos'));
    });
  });
}

test.describe('dark appearance: nothing axe finds on the screens and overlays', () => {
  test.use({ colorScheme: 'dark' });
  test.beforeEach(async ({ page }) => page.clock.setFixedTime(SEGUNDO_IMPAR));

  test('the tabs, the menu, a legal text, history, contact, more apps', async ({ page, abrirApp }) => {
    // Stored before the app opens: the strip awaited below and the rows of Historial both need
    // watched entries.
    await guardarVistos(page, vistos(4));
    await abrirApp('/');
    await esperarEntrada(page);
    await expect(page.locator('app-serie-l .tira .visto').first()).toBeVisible();
    await sinFallosAccesibilidad(page, 'Spanish tab, dark');
    for (const { boton, pantalla, texto } of PESTANAS.slice(1)) {
      await page.locator('ion-tab-button', { hasText: boton }).click();
      await expect(page.locator(pantalla).locator(texto)).toBeVisible();
      await cerrarIntersticial(page);
      await sinFallosAccesibilidad(page, `${pantalla}, dark`);
    }
    await entrada(page, 'Legal Disclaimer').click();
    const legal = alerta(page, 'DECLARACIÓN LEGAL');
    await expect(legal).toBeVisible();
    await sinFallosAccesibilidad(page, 'legal alert, dark');
    await legal.getByRole('button', { name: 'Ok' }).click();
    // The alert has to leave the page before the next menu row is clicked, or its backdrop could
    // still take the tap.
    await expect(legal).toHaveCount(0);

    // Each entry holds the menu row to click, the screen it opens and an element that shows the
    // screen has its content. Every pass starts and ends on the menu, so the entries don't depend
    // on one another.
    for (const [fila, pantalla, listo] of [
      ['Historial', 'app-historial', '.fila'],
      ['Contacto / Reportar error', 'app-contactar', 'ion-button'],
      ['Descubre más App', 'app-mas-app', 'ion-item'],
    ] as const) {
      await entrada(page, fila).click();
      await expect(page.locator(pantalla).locator(listo).first()).toBeVisible();
      // With a loading overlay still up, axe would be judging the overlay along with a half-ready
      // screen.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await sinFallosAccesibilidad(page, `${pantalla}, dark`);
      await page.locator(pantalla).getByRole('button', { name: 'Atrás' }).click();
      await irAlMenu(page);
    }
  });

  test('the search, the detail with its warning line, the link chooser and a warning alert', async ({
    page,
    abrirApp,
  }) => {
    await abrirApp('/');
    await esperarEntrada(page);
    await page.locator('app-serie-l app-cabecera-catalogo').getByRole('button', { name: 'Buscar' }).click();
    const buscar = page.locator('app-buscar');
    await expect(buscar.locator('ion-searchbar input')).toBeFocused();
    await buscar.locator('ion-searchbar input').pressSequentially('bosque', { delay: 30 });
    // Accepts "1 resultado", "12 resultados" and "50 primeros resultados". Waiting for the count
    // also means the results are in before axe runs.
    await expect(buscar.getByRole('status')).toHaveText(/^\d+ (primeros )?resultados?$/);
    await sinFallosAccesibilidad(page, 'search results, dark');
    await buscar.getByRole('button', { name: 'Atrás' }).click();

    const detalle = await abrirSerieDesdeTile(page, SERIE);
    await sinFallosAccesibilidad(page, 'series detail, dark');
    // The red line that says an episode is missing must read on the dark background too.
    await detalle.raiz.getByRole('spinbutton', { name: 'Ir al episodio' }).fill('99');
    // Names match by substring and ignore case by default, so without `exact` any button whose
    // name contains "ir" would match too.
    await detalle.raiz.getByRole('button', { name: 'Ir', exact: true }).click();
    await expect(detalle.raiz.locator('.aviso-episodio')).toHaveText('No hay episodio 99 en esta serie.');
    await sinFallosAccesibilidad(page, 'missing episode warning, dark');

    const elector = await detalle.abrirElector('101');
    await sinFallosAccesibilidad(page, 'link chooser, dark');
    // Option 3 is the Fembed link, which warns before it plays.
    await elector.getByText('Opción 3', { exact: true }).click();
    const aviso = alerta(page, 'Aviso!');
    await expect(aviso).toBeVisible();
    await sinFallosAccesibilidad(page, 'outside advertising warning, dark');
  });

  test('the closed-app screen', async ({ page, abrirApp }) => {
    // Set before the app opens, so that its request for a key fails from the start; that failure
    // leads to the alert and, once accepted, to the closed screen.
    await page.route('**/key', (ruta) => ruta.abort());
    await abrirApp('/');
    await alerta(page, 'Aviso!').getByRole('button', { name: 'Ok' }).click();
    const cerrada = page.locator('#app-cerrada');
    await expect(cerrada).toHaveText('Tevanda se ha cerrado.');
    // This element is both the background and the text: the same node supplies the two colours.
    const c = await colores(cerrada, cerrada);
    expect(c.fondo).toBeLessThan(0.05);
    expect(contraste(c.fondo, c.texto)).toBeGreaterThanOrEqual(7);
    await sinFallosAccesibilidad(page, 'closed app, dark');
  });
});

/** The series' picture replaced by a plain white one: the worst background for a white name. */
async function pinturaBlanca(page: Page): Promise<void> {
  // Must be in place before the app asks for the picture. The address ends in .png but the reply
  // is SVG, which the browser accepts because it goes by the content type.
  await page.route('**/demo/img/serie/1.png', (ruta) =>
    ruta.fulfill({
      contentType: 'image/svg+xml',
      body: '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="600"><rect width="400" height="600" fill="#fff"/></svg>',
    }),
  );
}

/**
 * The lowest contrast white letters would have anywhere on the title's box: the box is taken with
 * its letters hidden, and its brightest pixel is the worst background they could fall on.
 */
async function peorContrasteDelNombre(page: Page, nombre: Locator): Promise<number> {
  // Transparent letters keep their space, so the box has the same size and place as with the text
  // showing; hiding the element would leave nothing to photograph.
  await nombre.evaluate((el: HTMLElement) => el.style.setProperty('color', 'transparent'));
  const foto = await nombre.screenshot({ animations: 'disabled' });
  // Removes only the inline value, so the stylesheet's own colour returns and the name can be
  // measured again after scrolling.
  await nombre.evaluate((el: HTMLElement) => el.style.removeProperty('color'));
  // Read on a blank page of the same browser, away from the app and its policy.
  const hoja = await page.context().newPage();
  // The extra page is closed even if reading the picture fails, so it doesn't stay open beside the
  // app's page.
  try {
    // This function runs inside the browser and can't reach anything declared outside it. The
    // picture therefore travels as base64 text, and the luminance formula is written out again
    // within.
    const maximo = await hoja.evaluate(async (png) => {
      const imagen = new Image();
      imagen.src = `data:image/png;base64,${png}`;
      // Without waiting, an undecoded picture would draw nothing, the maximum would stay 0 and the
      // contrast would come out as a perfect 21.
      await imagen.decode();
      const lienzo = document.createElement('canvas');
      lienzo.width = imagen.width;
      lienzo.height = imagen.height;
      const ctx = lienzo.getContext('2d')!;
      ctx.drawImage(imagen, 0, 0);
      const { data } = ctx.getImageData(0, 0, imagen.width, imagen.height);
      const lineal = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      let peor = 0;
      // Four bytes per pixel: red, green, blue and alpha. The alpha is skipped.
      for (let i = 0; i < data.length; i += 4) {
        const l =
          0.2126 * lineal(data[i] / 255) + 0.7152 * lineal(data[i + 1] / 255) + 0.0722 * lineal(data[i + 2] / 255);
        peor = Math.max(peor, l);
      }
      return peor;
    }, foto.toString('base64'));
    // White letters have luminance 1. A brightest pixel of 0.18 gives 1.05 / 0.23, about 4.57; a
    // pure white one gives 1.
    return contraste(1, maximo);
  } finally {
    await hoja.close();
  }
}

async function desplazarAlFinal(page: Page): Promise<void> {
  // `scrollToBottom` is a method of the ion-content element, hence the cast; a duration of 0 jumps
  // there without an animation to wait for.
  await page
    .locator('app-detalle-serie ion-content')
    .evaluate((c) => (c as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
}

test.describe('the series screen', () => {
  test.beforeEach(async ({ page }) => page.clock.setFixedTime(SEGUNDO_IMPAR));

  for (const esquema of ['light', 'dark'] as const) {
    test(`${esquema}: the white name reads on a white picture, at the top and scrolled; the back button stays and works`, async ({
      page,
      abrirApp,
    }) => {
      // The scheme changes with each test of this loop and is set before the app opens, as is the
      // white picture.
      await page.emulateMedia({ colorScheme: esquema });
      await pinturaBlanca(page);
      await abrirApp('/');
      const detalle = await abrirSerieDesdeTile(page, SERIE);
      const nombre = detalle.raiz.locator('h1.nombre');
      await expect(nombre).toHaveText(SERIE);
      // `peorContrasteDelNombre` takes the letters to be white without looking, so its figure only
      // holds while this is true.
      await expect(nombre).toHaveCSS('color', 'rgb(255, 255, 255)');
      await expect(detalle.raiz.locator('.banda')).toHaveCSS('background-image', /serie\/1\.png/);
      // The same picture as the band's, so the band is painted with it once the poster is.
      await expect
        .poll(() =>
          detalle.raiz.locator('.poster').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
        )
        .toBeGreaterThan(0);
      expect(await peorContrasteDelNombre(page, nombre)).toBeGreaterThanOrEqual(4.5);
      await sinFallosAccesibilidad(page, `series detail, ${esquema}`);

      await desplazarAlFinal(page);
      // Together with the next check this proves the page really scrolled: the last row is in view
      // and the poster is out of it.
      await expect(detalle.filas().last()).toBeInViewport();
      await expect(detalle.raiz.locator('.poster')).not.toBeInViewport();
      const atras = detalle.raiz.getByRole('button', { name: 'Atrás' });
      await expect(atras).toBeInViewport();
      await expect(nombre).toBeInViewport();
      // Measured a second time because scrolling changes what lies behind the name.
      expect(await peorContrasteDelNombre(page, nombre)).toBeGreaterThanOrEqual(4.5);
      // Nothing of the scrolled content is drawn over the button: a tap lands on it.
      const caja = (await atras.boundingBox())!;
      // Asks for the topmost element at the button's centre, in the same viewport coordinates as
      // its box. Anything covering that point would be found instead, and `closest` would then
      // give no back button.
      const tocado = await page.evaluate(({ x, y }) => !!document.elementFromPoint(x, y)?.closest('ion-back-button'), {
        x: caja.x + caja.width / 2,
        y: caja.y + caja.height / 2,
      });
      expect(tocado).toBe(true);
      await atras.click();
      await expect(page).toHaveURL(/\/home\/tab\/serie-l$/);
    });
  }

  // `controles` is how many of each control to expect, 0 or 1, and also picks the wording of the
  // test's name.
  for (const { ruta, quien, filas, controles } of [
    { ruta: '/detalle-serie/51', quien: 'a film (one episode)', filas: 1, controles: 0 },
    { ruta: '/detalle-serie/1', quien: 'a long series', filas: 15, controles: 1 },
  ]) {
    test(`${quien}: "Ir al episodio", the order button and the bulk marks ${controles ? 'show' : 'are left out'}`, async ({
      page,
      abrirApp,
    }) => {
      await abrirApp(ruta);
      const detalle = page.locator('app-detalle-serie');
      // The rows come first: on a screen that hasn't loaded yet, every check for 0 controls below
      // would pass for nothing.
      await expect(detalle.locator('.fila')).toHaveCount(filas);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(detalle.locator('form.ir-episodio')).toHaveCount(controles);
      await expect(detalle.getByRole('spinbutton', { name: 'Ir al episodio' })).toHaveCount(controles);
      await expect(detalle.getByRole('button', { name: 'Cambiar orden' })).toHaveCount(controles);
      await expect(detalle.getByRole('button', { name: 'Marcar todos como vistos' })).toHaveCount(controles);
      // This button is repeated in each row: 1 × 15 = 15 for the long series, 0 × 1 = 0 for the
      // film.
      await expect(detalle.getByRole('button', { name: /^Marcar anteriores como vistos/ })).toHaveCount(
        controles * filas,
      );
      await expect(detalle.locator('h2', { hasText: 'Lista de Capitulos' })).toBeVisible();
    });
  }
});

test.describe('a 1280 px window', () => {
  const ANCHO = 1280;
  const COLUMNA = 720;
  // (1280 - 720) / 2 = 280, so the column runs from x = 280 to x = 1000.
  const IZQUIERDA = (ANCHO - COLUMNA) / 2;
  test.use({ viewport: { width: ANCHO, height: 800 }, isMobile: false, hasTouch: false });
  test.beforeEach(async ({ page }) => page.clock.setFixedTime(SEGUNDO_IMPAR));

  const caja = async (locator: Locator) => {
    const c = await locator.boundingBox();
    // An element that isn't visible has no box; failing here is clearer than comparing missing
    // numbers later.
    if (!c) throw new Error('sin caja');
    return { izquierda: c.x, derecha: c.x + c.width, ancho: c.width };
  };

  /** Every box lies inside the centred column. */
  async function enLaColumna(locators: Locator[]): Promise<void> {
    for (const locator of locators) {
      const c = await caja(locator);
      // One pixel of slack on each side for rounding: boxes may run from 279 to 1001.
      expect(c.izquierda, String(locator)).toBeGreaterThanOrEqual(IZQUIERDA - 1);
      expect(c.derecha, String(locator)).toBeLessThanOrEqual(IZQUIERDA + COLUMNA + 1);
    }
  }

  test('the catalogue cards and their tiles, the tip and the strip sit in one centred column', async ({
    page,
    abrirApp,
  }) => {
    await guardarVistos(page, vistos(8));
    await abrirApp('/');
    await esperarEntrada(page);
    for (const [boton, pantalla, tarjetas] of [
      ['Español', 'app-serie-l', '.generacion'],
      ['Películas', 'app-peliculas', '.panel'],
      ['Subtítulos', 'app-serie-subtitulos', '.generacion'],
    ] as const) {
      await page.locator('ion-tab-button', { hasText: boton }).click();
      const raiz = page.locator(pantalla);
      // `all()` takes whatever is there at that moment without waiting, so the tiles have to be
      // showing before the cards are collected.
      await expect(raiz.locator('.tile').first()).toBeVisible();
      const cartas = await raiz.locator(tarjetas).all();
      // An empty list would make the loop below pass without checking a single card.
      expect(cartas.length).toBeGreaterThan(0);
      for (const carta of cartas) {
        // A card from 292 to 988 has 292 px on its left and 1280 - 988 = 292 on its right, a
        // difference of 0.
        const c = await caja(carta);
        // Centred: as much room on its left as on its right.
        expect(Math.abs(c.izquierda - (ANCHO - c.derecha)), `${pantalla} ${tarjetas}`).toBeLessThanOrEqual(1);
      }
      await enLaColumna([
        ...cartas,
        raiz.locator('.tip'),
        raiz.locator('.titulo'),
        ...(await raiz.locator('.tile').all()),
      ]);
      // The strip and the cover are looked for on the Spanish tab alone; the strip is why watched
      // entries were stored at the start.
      if (pantalla === 'app-serie-l') await enLaColumna([raiz.locator('.tira'), raiz.locator('.portada')]);
    }
  });

  test('the detail: poster, name, back button and text in the same column', async ({ page, abrirApp }) => {
    await abrirApp('/detalle-serie/1');
    const detalle = page.locator('app-detalle-serie');
    await expect(detalle.locator('.fila').first()).toBeVisible();
    const poster = await caja(detalle.locator('.poster'));
    const datos = await caja(detalle.locator('.datos'));
    const atras = await caja(detalle.getByRole('button', { name: 'Atrás' }));
    // The poster and the back button start where the text's column starts, not at the window's edge.
    expect(Math.abs(poster.izquierda - (datos.izquierda + 12))).toBeLessThanOrEqual(1);
    // Limits only how far right the button may start; the column check below guards its left side.
    expect(atras.izquierda - datos.izquierda).toBeLessThanOrEqual(12);
    await enLaColumna([
      detalle.locator('.poster'),
      detalle.locator('h1.nombre'),
      detalle.getByRole('button', { name: 'Atrás' }),
      detalle.locator('.datos'),
      detalle.locator('.episodios'),
    ]);
    // The picture's band still spans the window.
    expect((await caja(detalle.locator('.banda'))).ancho).toBe(ANCHO);
  });

  test('the search: the field, the count and the results in the same column', async ({ page, abrirApp }) => {
    await abrirApp('/');
    await esperarEntrada(page);
    await page.locator('app-serie-l app-cabecera-catalogo').getByRole('button', { name: 'Buscar' }).click();
    const buscar = page.locator('app-buscar');
    await expect(buscar.locator('ion-searchbar input')).toBeFocused();
    await buscar.locator('ion-searchbar input').pressSequentially('temporada', { delay: 30 });
    const estado = buscar.getByRole('status');
    // Only the plural is accepted here, so a search that found a single result fails.
    await expect(estado).toHaveText(/^\d+ (primeros )?resultados$/);
    const lista = await caja(buscar.getByRole('list', { name: 'Resultados' }));
    // Exact, with no slack: the list starts at 280, and the count must start on the same pixel.
    expect(lista.izquierda).toBe(IZQUIERDA);
    expect((await caja(estado)).izquierda).toBe(lista.izquierda);
    await enLaColumna([buscar.locator('ion-searchbar'), estado]);
  });
});
