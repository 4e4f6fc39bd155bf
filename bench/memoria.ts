/**
 * Memory a screen above the tabs keeps after it is left: DOM nodes and JS heap left behind per
 * visit, each taken after a forced garbage collection, between the end of a warm-up and the end
 * of many visits. Each screen is measured twice: with the engine's optimising tiers off, leaving by
 * the hardware back button; and as a user runs it, with the engine's default tiers, leaving by the
 * back button on screen where there is one. Needs the app built with `--configuration local`
 * (TEVANDA_APP_DIR, default dist/tevanda/browser). Prints figures; asserts nothing.
 */
import { CDPSession, Page } from '@playwright/test';

import { cerrarIntersticial } from '../e2e/apoyo/fixtures';
import { SERIE } from '../e2e/apoyo/recorrido';
import { ServidorPrueba } from '../e2e/apoyo/servidor';
import { abrirNavegador } from './apoyo/medir';
import { ejecutar } from './apoyo/proceso';

const CALENTAMIENTO = 10;
// With the default tiers, the engine settles later.
const CALENTAMIENTO_DEFECTO = 20;
// The engine keeps compiling hot functions, and dropping and recompiling idle ones, for many
// visits: heap that moves whatever the app holds. With those tiers off, the heap left per visit
// is what the screens keep.
const MOTOR_FIJO = '--js-flags=--no-opt --no-maglev --no-sparkplug --no-flush-bytecode';
const VISITAS = Number(process.env['TEVANDA_BENCH_VISITAS'] ?? 150);
// The other screens: fewer visits, enough to tell one element or a few kB left per visit.
const OTRAS = Math.ceil(VISITAS / 3);

const VISTOS = Array.from({ length: 5 }, (_, i) => ({
  id: String(101 + i),
  idAnime: '1',
  fecha: '23/12 10:0' + i,
  nombre: `Episodio ${i + 1}`,
  imgUrl: `/demo/img/episodio/${101 + i}.svg`,
  imgChcked: 'assets/IMG/CheckFull.svg',
}));

/**
 * One step of a visit, run inside the page: Playwright's own waits would compile new code in the
 * page at every call and show up as heap the app never kept.
 */
type Paso =
  { tocar: string; texto?: string } | { esperar: string } | { atras: string } | { sinCapas: true } | { pausa: number };

interface Pantalla {
  nombre: string;
  /** Where the visits start from. */
  inicio(page: Page): Promise<void>;
  visita: Paso[];
  visitas: number;
}

async function enTabEspanol(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('app-serie-l .tile', { hasText: SERIE }).first().waitFor();
  await page.waitForLoadState('networkidle');
  await cerrarIntersticial(page);
}

async function enMenu(page: Page): Promise<void> {
  await enTabEspanol(page);
  await page.locator('ion-tab-button[tab="menu"]').click();
  await page.locator('app-menu ion-item').first().waitFor();
}

async function enDetalle(page: Page): Promise<void> {
  await enTabEspanol(page);
  await page.locator('app-serie-l .tile', { hasText: SERIE }).first().click();
  await page.locator('app-detalle-serie .fila').first().waitFor();
  await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
}

const TILE = 'app-serie-l .tile';
const porMenu = (texto: string, listo: string): Paso[] => [
  { tocar: 'app-menu ion-item ion-label, app-menu ion-item button', texto },
  { esperar: listo },
  { sinCapas: true },
];

function reproductor(opcion: number, etiqueta: string): Paso[] {
  const fila = `ion-popover:not(.overlay-hidden) app-lista-link ion-item:nth-of-type(${opcion + 1})`;
  return [
    { tocar: 'app-detalle-serie .fila[id="101"] .titulo' },
    { esperar: fila },
    // A user taps once the chooser has come up.
    { pausa: 600 },
    { tocar: fila, texto: 'Opción' },
    { esperar: `${etiqueta} iframe` },
    // A back press first closes the player's own overlay, then the player.
    { atras: etiqueta },
  ];
}

const TODAS: Pantalla[] = [
  {
    nombre: 'detalle de la serie',
    inicio: enTabEspanol,
    visita: [
      { tocar: TILE, texto: SERIE },
      { esperar: 'app-detalle-serie .fila' },
      { sinCapas: true },
      { atras: 'app-detalle-serie' },
    ],
    visitas: VISITAS,
  },
  {
    nombre: 'historial',
    inicio: enMenu,
    visita: [...porMenu('Historial', 'app-historial .fila'), { atras: 'app-historial' }],
    visitas: VISITAS,
  },
  // Each player is reached the way a user does: the detail screen stays below it.
  { nombre: 'reproductor 0', inicio: enDetalle, visita: reproductor(0, 'app-embed0'), visitas: OTRAS },
  { nombre: 'reproductor 1', inicio: enDetalle, visita: reproductor(4, 'app-embed1'), visitas: OTRAS },
  {
    nombre: 'contacto',
    inicio: enMenu,
    visita: [...porMenu('Contacto / Reportar error', 'app-contactar ion-textarea'), { atras: 'app-contactar' }],
    visitas: OTRAS,
  },
  {
    nombre: 'más apps',
    inicio: enMenu,
    visita: [...porMenu('Descubre más App', 'app-mas-app ion-item'), { atras: 'app-mas-app' }],
    visitas: OTRAS,
  },
];

const PANTALLAS = TODAS.filter((p) => !process.env['SOLO'] || p.nombre.startsWith(process.env['SOLO']));

/**
 * Runs `veces` visits in the page; as text, so the bundler adds no helpers the page lacks. With
 * `enPantalla`, a screen is left by its own back button, as a user does; else by the hardware one.
 */
const VISITAR = `async ([pasos, veces, enPantalla]) => {
  const esperar = (f) => new Promise((listo, fallo) => {
    const desde = performance.now();
    (function mirar() {
      const valor = f();
      if (valor) listo(valor);
      else if (performance.now() - desde > 20000)
        fallo(new Error('no llegó: ' + f + ' en ' + location.pathname + ' ' +
          [...document.querySelectorAll('ion-loading, ion-popover')].map((e) => e.outerHTML.slice(0, 200)).join(' ')));
      else setTimeout(mirar, 20);
    })();
  });
  const sinCapas = () => document.querySelectorAll('ion-loading, ion-popover').length === 0;
  const cerrarAnuncios = () => {
    for (const b of document.querySelectorAll('button')) if (b.textContent.includes('Cerrar anuncio')) b.click();
  };
  for (let vez = 0; vez < veces; vez++) {
    for (const paso of pasos) {
      if (paso.tocar) {
        // The innermost match: a label's text is also its parent's.
        const el = await esperar(() =>
          [...document.querySelectorAll(paso.tocar)]
            .filter((e) => !paso.texto || e.textContent.includes(paso.texto))
            .at(-1),
        );
        el.click();
      } else if (paso.esperar) {
        await esperar(() => document.querySelector(paso.esperar));
      } else if (paso.pausa) {
        await new Promise((listo) => setTimeout(listo, paso.pausa));
      } else if (paso.sinCapas) {
        await esperar(sinCapas);
      } else if (paso.atras) {
        for (let i = 0; i < 5 && document.querySelector(paso.atras); i++) {
          const boton = enPantalla && document.querySelector(paso.atras + ' ion-back-button');
          if (boton) boton.click();
          else document.dispatchEvent(new Event('backbutton'));
          await esperar(() => !document.querySelector(paso.atras)).catch(() => undefined);
        }
        await esperar(() => !document.querySelector(paso.atras));
        await esperar(sinCapas);
        cerrarAnuncios();
      }
    }
  }
}`;

interface Medida {
  nodos: number;
  heap: number;
  objetos: number;
}

/** Node types of a heap snapshot that are the engine's own: compiled code, and what it keeps outside JS. */
const DEL_MOTOR = new Set(['code', 'native', 'synthetic']);

/**
 * DOM nodes, the whole JS heap, and the JS objects alone (the heap less the code the engine
 * compiles as functions grow hot, which keeps growing for a while whatever the app holds).
 */
async function medirTrasGc(cdp: CDPSession): Promise<Medida> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const partes: string[] = [];
  const trozo = (e: { chunk: string }) => partes.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', trozo);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', trozo);
  const foto = JSON.parse(partes.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const campos = foto.snapshot.meta.node_fields;
  const tipos = foto.snapshot.meta.node_types[0];
  const [tipo, tam] = [campos.indexOf('type'), campos.indexOf('self_size')];
  let objetos = 0;
  for (let i = 0; i < foto.nodes.length; i += campos.length) {
    if (!DEL_MOTOR.has(tipos[foto.nodes[i + tipo]])) objetos += foto.nodes[i + tam];
  }
  return { nodos: nodes, heap: usedSize, objetos };
}

async function visitar(page: Page, pantalla: Pantalla, veces: number, enPantalla: boolean): Promise<void> {
  await page.evaluate(`(${VISITAR})(${JSON.stringify([pantalla.visita, veces, enPantalla])})`);
}

interface Modo {
  motor: string[];
  calentamiento: number;
  enPantalla: boolean;
}

const FIJO: Modo = { motor: [MOTOR_FIJO], calentamiento: CALENTAMIENTO, enPantalla: false };
const DEFECTO: Modo = { motor: [], calentamiento: CALENTAMIENTO_DEFECTO, enPantalla: true };

/** Per screen, the nodes, JS objects and heap kept per visit. */
async function medirModo(servidor: ServidorPrueba, modo: Modo): Promise<Map<string, Medida>> {
  const navegador = await abrirNavegador(...modo.motor);
  const porPantalla = new Map<string, Medida>();
  try {
    for (const pantalla of PANTALLAS) {
      const contexto = await navegador.newContext({ viewport: { width: 390, height: 844 }, baseURL: servidor.url });
      const page = await contexto.newPage();
      await page.addInitScript((vistos) => {
        if (window !== window.top) return;
        localStorage.setItem('MostrarPolitica', 'No');
        localStorage.setItem('localCheckLista', vistos);
      }, JSON.stringify(VISTOS));
      const cdp = await contexto.newCDPSession(page);
      const inicio = Date.now();
      await pantalla.inicio(page);
      await visitar(page, pantalla, modo.calentamiento, modo.enPantalla);
      const antes = await medirTrasGc(cdp);
      await visitar(page, pantalla, pantalla.visitas, modo.enPantalla);
      const despues = await medirTrasGc(cdp);
      const porVisita = (campo: keyof Medida) => (despues[campo] - antes[campo]) / pantalla.visitas;
      porPantalla.set(pantalla.nombre, {
        nodos: porVisita('nodos'),
        objetos: porVisita('objetos'),
        heap: porVisita('heap'),
      });
      const tiers = modo.motor.length ? 'fijo' : 'por defecto';
      console.error(`· ${pantalla.nombre} (motor ${tiers}): ${((Date.now() - inicio) / 1000).toFixed(0)} s`);
      await contexto.close();
    }
  } finally {
    await navegador.close();
  }
  return porPantalla;
}

const cifras = (m: Medida) =>
  `${m.nodos.toFixed(1).padStart(6)} ${(m.objetos / 1000).toFixed(2).padStart(8)} ${(m.heap / 1000).toFixed(1).padStart(7)}`;

async function main(): Promise<void> {
  const servidor = new ServidorPrueba();
  await servidor.arrancar();
  let fijo: Map<string, Medida>;
  let defecto: Map<string, Medida>;
  try {
    fijo = await medirModo(servidor, FIJO);
    defecto = await medirModo(servidor, DEFECTO);
  } finally {
    await servidor.parar();
  }
  console.log('\nMemoria que queda por visita, tras un GC forzado: nodos, objetos JS kB, heap total kB');
  console.log(`  motor fijo: ${CALENTAMIENTO} visitas de calentamiento, sin compilación optimizada, atrás del sistema`);
  console.log(
    `  motor por defecto: ${CALENTAMIENTO_DEFECTO} de calentamiento, atrás en pantalla (el del sistema si no lo hay)`,
  );
  console.log(`  ${'pantalla'.padEnd(22)} ${'motor fijo'.padStart(23)}   ${'motor por defecto'.padStart(23)}`);
  for (const pantalla of PANTALLAS) {
    const { nombre, visitas } = pantalla;
    console.log(
      `  ${nombre.padEnd(22)} ${cifras(fijo.get(nombre)!)}   ${cifras(defecto.get(nombre)!)}   (${visitas} visitas)`,
    );
  }
}

ejecutar(main);
