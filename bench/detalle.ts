/**
 * The series detail screen with long lists: the cost of one poll tick and of applying the
 * watched marks to 1,000 episodes with 5,000, 10,000 and 50,000 stored entries (median of many runs,
 * in Node, on the screen's own functions), the time from a tile's tap to the 1,000 rows
 * on screen (headless chromium against our server with an imported 1,000-episode series), and
 * with 5,000 entries the time from the tap on "Marcar todos como vistos" to every marker drawn.
 * The browser part needs the app built with `--configuration local` (TEVANDA_APP_DIR, default
 * dist/tevanda/browser; with TEVANDA_APP_ANTES an earlier build too, side by side). Prints figures; asserts nothing.
 */
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ServidorPrueba } from '../e2e/apoyo/servidor';
import { AppMedida, appsComparadas } from './apoyo/apps-comparadas';
import { mediana } from './apoyo/estadistica';
import type { EpisodeRecord, WatchedEntry } from '../src/app/modelos/registros';
import { VigiaVistos, marcarVistos } from '../src/app/paginas/detalle-serie/marcas-vistos';
import { leerTexto } from '../src/app/servicios/lista-local';
import { ejecutar } from './apoyo/proceso';

const VISTO = 'assets/IMG/CheckFull.svg';
const NO_VISTO = 'assets/IMG/square-outline.svg';
const EPISODIOS = 1_000;
const TAMANOS = [5_000, 10_000, 50_000];
/** The stored list under the bulk mark's figure. */
const VISTOS_MARCAR_TODOS = 5_000;
const VUELTAS_NAVEGADOR = 9;

declare global {
  interface Window {
    __toque?: number;
    __filasEn?: number;
    __marcadasEn?: number;
  }
}

const idEpisodio = (k: number) => String(90_000 + k);

/** Entries kept small, as the browser's store holds about 5 Mi characters; every tenth is an episode of the series. */
function textoVistos(cuantas: number): string {
  const entradas: WatchedEntry[] = Array.from({ length: cuantas }, (_, i) => ({
    id: i % 10 === 0 ? idEpisodio(1 + ((i / 10) % EPISODIOS)) : `o${i.toString(36)}`,
    idAnime: '2',
    fecha: 'f',
    nombre: `C${i}`,
    imgUrl: 'e',
    imgChcked: 'c',
  }));
  return JSON.stringify(entradas);
}

/** Median time of one call of `f`, in ms; fast calls are timed in batches. */
function medir(f: () => void, muestras = 41, lote = 1): number {
  for (let i = 0; i < 3 * lote; i++) f();
  const tiempos: number[] = [];
  for (let m = 0; m < muestras; m++) {
    const inicio = performance.now();
    for (let i = 0; i < lote; i++) f();
    tiempos.push((performance.now() - inicio) / lote);
  }
  return mediana(tiempos);
}

/** What the data service's getCheckLista does with the stored text. */
const leerLista = (texto: string | null) =>
  (leerTexto<WatchedEntry>(texto) ?? []).filter((e) => typeof e === 'object' && e !== null);

function medirEnNode(): void {
  const episodios: EpisodeRecord[] = Array.from({ length: EPISODIOS }, (_, i) => ({
    idEpisodio: idEpisodio(EPISODIOS - i),
    Episodio: `Episodio ${EPISODIOS - i}`,
    Imagen: 'i.svg',
    urlimgChcked: NO_VISTO,
  }));
  console.log(`Detalle: ${EPISODIOS} episodios, mediana en ms`);
  for (const n of TAMANOS) {
    const texto = textoVistos(n);
    // The stored text alternates between two lengths, so every "changed" tick re-applies the marks.
    const otro = textoVistos(n + 1);
    let guardado: string = texto;
    const vigia = new VigiaVistos(
      () => guardado,
      () => leerLista(guardado),
    );
    vigia.iniciar();
    const lista = leerLista(texto);

    const quieto = medir(() => vigia.revisar(), 41, 10_000);
    const cambiado = medir(() => {
      guardado = guardado === texto ? otro : texto;
      const nueva = vigia.revisar();
      if (nueva) marcarVistos(episodios, nueva, VISTO, NO_VISTO);
    });
    const aplicar = medir(() => marcarVistos(episodios, leerLista(texto), VISTO, NO_VISTO));
    const marcas = medir(() => marcarVistos(episodios, lista, VISTO, NO_VISTO), 201);
    console.log(`  ${String(n).padStart(6)} entradas (${Math.round(texto.length / 1024)} Ki caracteres):`);
    console.log(`    tick del sondeo, texto sin cambios:         ${quieto.toFixed(5)} ms`);
    console.log(`    tick del sondeo, texto cambiado (+ marcas): ${cambiado.toFixed(2)} ms`);
    console.log(`    aplicarCheck (leer la lista + marcas):      ${aplicar.toFixed(2)} ms`);
    console.log(`      de ello, solo las marcas:                 ${marcas.toFixed(3)} ms`);
  }
}

function catalogoMil(carpeta: string): string {
  const archivo = join(carpeta, 'mil.json');
  const serie = {
    idAnime: '900',
    catalogo: 'esp',
    Nombre: 'Temporada 01 Mil episodios',
    Imagen: '/demo/img/serie/1.svg',
    Descripcion: 'Serie de prueba de rendimiento.',
    TipoAnime: 'Serie',
    Estado: 'Finalizado',
    Idioma: 'Espanol',
    generos: ['Aventura'],
    episodios: Array.from({ length: EPISODIOS }, (_, i) => ({
      idEpisodio: idEpisodio(i + 1),
      Episodio: `Episodio ${i + 1}: un título de largo corriente para la fila`,
      Imagen: `/demo/img/episodio/${101 + (i % 15)}.svg`,
      links: [],
    })),
  };
  writeFileSync(archivo, JSON.stringify({ series: [serie], portadas: [], apps: [] }));
  return archivo;
}

async function medirEnNavegador(): Promise<void> {
  const carpeta = mkdtempSync(join(tmpdir(), 'tevanda-bench-detalle-'));
  const apps = appsComparadas();
  const servidores = apps.map((app) => new ServidorPrueba(app.carpeta));
  await Promise.all(servidores.map((s) => s.arrancar()));
  for (const servidor of servidores) servidor.admin('importar', catalogoMil(carpeta));
  const navegador = await chromium.launch({
    executablePath: process.env['CHROME_PATH'] || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
  const tamanos = [0, ...TAMANOS];
  try {
    const listas = new Map(tamanos.map((n) => [n, n === 0 ? '[]' : textoVistos(n)]));
    const medidas = apps.map(() => ({
      tiempos: new Map<number, number[]>(tamanos.map((n) => [n, []])),
      // From the last backend reply (the episodes) to the rows drawn.
      dibujo: new Map<number, number[]>(tamanos.map((n) => [n, []])),
      marcarTodos: [] as number[],
    }));
    // Sizes and builds alternate within each round, so a slow spell of the machine hits them all alike.
    for (let vuelta = 0; vuelta < VUELTAS_NAVEGADOR; vuelta++) {
      for (const [a, servidor] of servidores.entries()) {
        for (const n of tamanos) {
          const { total, trasRespuesta, marcarTodos } = await medirUna(navegador, servidor.url, listas.get(n)!, n);
          medidas[a].tiempos.get(n)!.push(total);
          medidas[a].dibujo.get(n)!.push(trasRespuesta);
          if (marcarTodos !== undefined) medidas[a].marcarTodos.push(marcarTodos);
        }
      }
    }
    console.log(`Detalle: del toque en la tarjeta a ${EPISODIOS} filas en pantalla (mediana de ${VUELTAS_NAVEGADOR})`);
    for (const [a, app] of apps.entries()) imprimir(app, apps.length > 1, medidas[a], a > 0 ? medidas[0] : undefined);
  } finally {
    await navegador.close();
    await Promise.all(servidores.map((s) => s.parar()));
    rmSync(carpeta, { recursive: true, force: true });
  }
}

interface Medidas {
  tiempos: Map<number, number[]>;
  dibujo: Map<number, number[]>;
  marcarTodos: number[];
}

function imprimir(app: AppMedida, varias: boolean, m: Medidas, antes?: Medidas): void {
  if (varias) console.log(`  ${app.nombre}:`);
  const base = mediana(m.tiempos.get(0)!);
  for (const [n, muestras] of m.tiempos) {
    const t = mediana(muestras);
    const d = mediana(m.dibujo.get(n)!);
    const frente = antes ? `, ${(t / mediana(antes.tiempos.get(n)!)).toFixed(2)} × antes` : '';
    console.log(
      `  ${String(n).padStart(6)} entradas guardadas: ${t.toFixed(0).padStart(5)} ms  (${(t / base).toFixed(2)} × lista vacía${frente})` +
        `, de ello ${d.toFixed(0)} ms tras la respuesta de episodios`,
    );
  }
  if (m.marcarTodos.length > 0) {
    console.log(
      `  "Marcar todos como vistos" con ${VISTOS_MARCAR_TODOS} entradas: ${mediana(m.marcarTodos).toFixed(0)} ms hasta las ${EPISODIOS} marcas en pantalla`,
    );
  }
}

/** The frame after every marker shows watched; a string, as the bench's compiler would rename a function's helpers. */
const MIRAR_MARCAS = `
  window.__toque = undefined;
  (function mirar() {
    const marcadas = document.querySelectorAll('app-detalle-serie .marca img[src="assets/IMG/CheckFull.svg"]');
    if (marcadas.length >= ${EPISODIOS}) requestAnimationFrame(() => (window.__marcadasEn = performance.now()));
    else requestAnimationFrame(mirar);
  })();
`;

/** One load of the series with `texto` stored; with the bulk-mark list, its "Marcar todos" too, where the build has it. */
async function medirUna(
  navegador: Awaited<ReturnType<typeof chromium.launch>>,
  url: string,
  texto: string,
  n: number,
): Promise<{ total: number; trasRespuesta: number; marcarTodos?: number }> {
  const contexto = await navegador.newContext({ viewport: { width: 390, height: 844 } });
  const page = await contexto.newPage();
  await page.addInitScript(
    ([texto, filas]) => {
      if (window !== window.top) return;
      localStorage.setItem('MostrarPolitica', 'No');
      localStorage.setItem('localCheckLista', texto);
      // The page's own clock: these functions run in the browser.
      addEventListener('click', () => (window.__toque ??= performance.now()), { capture: true });
      // All rows in the document and one frame drawn after them.
      new MutationObserver((_cambios, observador) => {
        if (document.querySelectorAll('app-detalle-serie .fila').length >= filas) {
          observador.disconnect();
          requestAnimationFrame(() => requestAnimationFrame(() => (window.__filasEn = performance.now())));
        }
      }).observe(document, { childList: true, subtree: true });
    },
    [texto, EPISODIOS] as const,
  );
  await page.goto(url + '/');
  const tile = page.locator('app-serie-l .tile', { hasText: 'Mil episodios' });
  await tile.waitFor();
  await page.waitForLoadState('networkidle');
  const cerrar = page.getByRole('button', { name: 'Cerrar anuncio ✕' });
  while (await cerrar.first().isVisible()) await cerrar.first().click();
  await page.evaluate(() => (window.__toque = undefined));
  await tile.click();
  await page.waitForFunction(() => window.__filasEn !== undefined, undefined, { timeout: 60_000 });
  const [total, trasRespuesta] = await page.evaluate(() => {
    const respuestas = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const ultima = Math.max(...respuestas.filter((r) => r.name.endsWith('/index2')).map((r) => r.responseEnd));
    return [window.__filasEn! - window.__toque!, window.__filasEn! - ultima];
  });
  const boton = page.getByRole('button', { name: 'Marcar todos como vistos' });
  let marcarTodos: number | undefined;
  if (n === VISTOS_MARCAR_TODOS && (await boton.count()) > 0) {
    while (await cerrar.first().isVisible()) await cerrar.first().click();
    await page.evaluate(MIRAR_MARCAS);
    await boton.click();
    await page.waitForFunction(() => window.__marcadasEn !== undefined, undefined, { timeout: 60_000 });
    marcarTodos = await page.evaluate(() => window.__marcadasEn! - window.__toque!);
  }
  await contexto.close();
  return { total, trasRespuesta, marcarTodos };
}

async function main(): Promise<void> {
  medirEnNode();
  await medirEnNavegador();
}

ejecutar(main);
