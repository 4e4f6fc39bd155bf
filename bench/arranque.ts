/**
 * Start-up of Tevanda's production build beside its references, built in a temporary folder
 * from ../shared when there: the blank Ionic 9 app (initial JavaScript), the app doing the least
 * start-up work the gate prescribes (cold start, served by our own server like ours), and the
 * blank Ionic 8 app, kept as a line of its own; with TEVANDA_APP_ANTES (the browser folder of an
 * earlier `--configuration local` build) that build too, alternated with the rest, so a change's
 * start-up comes before and after from one run. Prints the figures and their ratios to the
 * references, with the targets beside them; asserts nothing.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ServidorPrueba } from '../e2e/apoyo/servidor';
import { Arranque, Medicion, arrancar, medirCatalogo, medirTarjeta } from './apoyo/arranque-pagina';
import { ArranqueLento, arrancarEnRedLenta } from './apoyo/arranque-red-lenta';
import { RED_LENTA, abrirNavegador, servirCarpeta } from './apoyo/medir';
import { mediana } from './apoyo/estadistica';
import { carpetaReferencia, compilar, compilarReferencia, javascriptInicial } from './apoyo/referencias';
import { ejecutar } from './apoyo/proceso';

const RONDAS = 21;
const RONDAS_RED_LENTA = 7;

const REFERENCIAS = {
  app9: { carpeta: 'baseline-app9', titulo: 'app en blanco Ionic 9' },
  puerta: { carpeta: 'baseline-gate', titulo: 'arranque mínimo' },
  app8: { carpeta: 'baseline-app', titulo: 'app en blanco Ionic 8' },
} as const;
type Referencia = keyof typeof REFERENCIAS;

interface Candidata {
  titulo: string;
  medida: Medicion;
  servir: () => Promise<{ url: string; cerrar: () => Promise<void> }>;
  tiempos: Arranque[];
  /** Only for the apps our server sends, compressed: ours and the least start-up work. */
  lentos?: ArranqueLento[];
}

/** Our own server, with a database of its own, serving `carpeta` as its app. */
async function servirConNuestroServidor(carpeta: string): Promise<{ url: string; cerrar: () => Promise<void> }> {
  process.env['TEVANDA_APP_DIR'] = carpeta;
  const servidor = new ServidorPrueba();
  await servidor.arrancar();
  return { url: servidor.url, cerrar: () => servidor.parar() };
}

const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;
const ms = (n: number) => (Number.isFinite(n) ? `${n.toFixed(0)} ms` : '—');
const veces = (n: number) => `${n.toFixed(2)}×`;
const med = (v: Arranque[], f: (x: Arranque) => number) => mediana(v.map(f));

async function principal(): Promise<void> {
  const trabajo = mkdtempSync(join(tmpdir(), 'tevanda-bench-'));
  try {
    const fuentes = Object.fromEntries(
      Object.entries(REFERENCIAS).map(([clave, r]) => [
        clave,
        carpetaReferencia(r.carpeta, clave === 'app8' ? process.env['TEVANDA_APP_BLANCA'] : undefined),
      ]),
    ) as Record<Referencia, string | undefined>;
    for (const [clave, r] of Object.entries(REFERENCIAS))
      if (!fuentes[clave as Referencia]) console.log(`· sin ../shared/${r.carpeta}: se omite su comparación`);
    console.log('· compilando Tevanda (local) y las referencias…');
    // The production build with the backend at the origin that served it, so its catalogue loads here.
    const [nuestra, ...construidas] = await Promise.all([
      compilar(join(trabajo, 'dist-tevanda'), 'local'),
      ...Object.keys(REFERENCIAS).map((clave) => {
        const fuente = fuentes[clave as Referencia];
        return fuente ? compilarReferencia(fuente, trabajo, clave) : Promise.resolve(undefined);
      }),
    ]);
    const apps = Object.fromEntries(Object.keys(REFERENCIAS).map((c, i) => [c, construidas[i]])) as Record<
      Referencia,
      string | undefined
    >;

    // Initial JavaScript: the scripts of index.html and every chunk they import statically, as sent.
    const jsNuestro = await javascriptInicial(nuestra);
    console.log('\nJavaScript inicial          crudo     enviado   Tevanda / ésta (enviado)');
    console.log(`  ${'Tevanda'.padEnd(22)} ${kB(jsNuestro.crudo).padStart(10)} ${kB(jsNuestro.enviado).padStart(11)}`);
    const antes = process.env['TEVANDA_APP_ANTES'];
    if (antes) {
      const js = await javascriptInicial(antes);
      console.log(
        `  ${'Tevanda antes'.padEnd(22)} ${kB(js.crudo).padStart(10)} ${kB(js.enviado).padStart(11)} ${veces(jsNuestro.enviado / js.enviado).padStart(12)}`,
      );
    }
    const jsReferencia: Partial<Record<Referencia, number>> = {};
    for (const clave of Object.keys(REFERENCIAS) as Referencia[]) {
      const app = apps[clave];
      if (!app) continue;
      const js = await javascriptInicial(app);
      jsReferencia[clave] = js.enviado;
      console.log(
        `  ${REFERENCIAS[clave].titulo.padEnd(22)} ${kB(js.crudo).padStart(10)} ${kB(js.enviado).padStart(11)} ${veces(jsNuestro.enviado / js.enviado).padStart(12)}`,
      );
    }

    // Cold starts, one app after another and the order reversed every round, so neither drift
    // nor going first favours one of them.
    const candidatas: Candidata[] = [
      {
        titulo: 'Tevanda',
        medida: medirCatalogo('app-serie-l .tile'),
        servir: () => servirConNuestroServidor(nuestra),
        tiempos: [],
        lentos: [],
      },
    ];
    const puerta = apps.puerta;
    if (puerta)
      candidatas.push({
        titulo: REFERENCIAS.puerta.titulo,
        medida: medirCatalogo('.tile'),
        servir: () => servirConNuestroServidor(puerta),
        tiempos: [],
        lentos: [],
      });
    const app8 = apps.app8;
    if (app8)
      candidatas.push({
        titulo: REFERENCIAS.app8.titulo,
        medida: medirTarjeta('ion-card'),
        servir: () => servirCarpeta(app8),
        tiempos: [],
      });
    if (antes)
      candidatas.push({
        titulo: 'Tevanda antes',
        medida: medirCatalogo('app-serie-l .tile'),
        servir: () => servirConNuestroServidor(antes),
        tiempos: [],
        lentos: [],
      });
    const servidores = await Promise.all(candidatas.map((c) => c.servir()));
    const navegador = await abrirNavegador();
    try {
      // One start of each first, unmeasured, so the servers and the disk are warm.
      for (const [i, c] of candidatas.entries()) await arrancar(servidores[i].url, c.medida, navegador);
      for (let ronda = 0; ronda < RONDAS; ronda++) {
        const orden = [...candidatas.keys()];
        if (ronda % 2) orden.reverse();
        for (const i of orden)
          candidatas[i].tiempos.push(await arrancar(servidores[i].url, candidatas[i].medida, navegador));
      }
      // The same on the slow phone network, alternated the same way, after one start of each unmeasured.
      const lentas = [...candidatas.keys()].filter((i) => candidatas[i].lentos);
      for (const i of lentas) await arrancarEnRedLenta(servidores[i].url, candidatas[i].medida, navegador);
      for (let ronda = 0; ronda < RONDAS_RED_LENTA; ronda++) {
        const orden = ronda % 2 ? [...lentas].reverse() : lentas;
        for (const i of orden)
          candidatas[i].lentos!.push(await arrancarEnRedLenta(servidores[i].url, candidatas[i].medida, navegador));
      }
    } finally {
      await navegador.close();
      await Promise.all(servidores.map((s) => s.cerrar()));
    }

    console.log(`\nArranque en frío (390×844, CPU ×4, perfil nuevo, mediana de ${RONDAS}, alternados)`);
    console.log(
      '                         primera pintura  barra de pestañas  primer /key  primer contenido  catálogo → tile  su imagen pintada',
    );
    for (const c of candidatas) {
      const v = c.tiempos;
      console.log(
        `  ${c.titulo.padEnd(22)} ${ms(med(v, (x) => x.fcp)).padStart(15)} ${ms(med(v, (x) => x.barra)).padStart(18)} ${ms(med(v, (x) => x.key)).padStart(12)} ${ms(med(v, (x) => x.contenido)).padStart(17)} ${ms(med(v, (x) => x.contenido - x.catalogo)).padStart(16)} ${ms(med(v, (x) => x.imagen)).padStart(18)}`,
      );
    }
    console.log(
      '  (primer contenido: el marco que dibuja el primer tile; en la app en blanco, su primera tarjeta.\n' +
        '   Su imagen pintada espera además a la descarga de la imagen)',
    );

    console.log(
      `\nArranque en una red de teléfono lenta (${RED_LENTA.kbps} kbps en cada sentido, ${RED_LENTA.latenciaMs} ms de latencia, CPU ×4, caché vacía, mediana de ${RONDAS_RED_LENTA}, alternados; las dos servidas comprimidas por nuestro servidor)`,
    );
    console.log(
      '                         primera pintura   primer tile   bytes antes del tile   peticiones antes del tile',
    );
    for (const c of candidatas) {
      const v = c.lentos;
      if (!v) continue;
      const m = (f: (x: ArranqueLento) => number) => mediana(v.map(f));
      console.log(
        `  ${c.titulo.padEnd(22)} ${ms(m((x) => x.pintura)).padStart(15)} ${ms(m((x) => x.tile)).padStart(13)} ${kB(m((x) => x.bytes)).padStart(22)} ${String(m((x) => x.peticiones)).padStart(27)}`,
      );
    }

    // The four figures of the start-up work, each beside its reference and the target to meet.
    const t = candidatas[0].tiempos;
    const g = puerta ? candidatas[1].tiempos : undefined;
    const fila = (nombre: string, nuestro: string, referencia: [string, string] | undefined, objetivo: string) =>
      `  ${nombre.padEnd(38)} ${nuestro.padStart(10)} ${(referencia?.[0] ?? '—').padStart(11)} ${(referencia?.[1] ?? '—').padStart(10)}   ${objetivo}`;
    const frenteAPuerta = (f: (v: Arranque[]) => number, relacion: (nuestro: number, suyo: number) => string) =>
      g ? ([ms(f(g)), relacion(f(t), f(g))] as [string, string]) : undefined;
    const tile = (v: Arranque[]) => med(v, (x) => x.contenido);
    const respuesta = (v: Arranque[]) => med(v, (x) => x.contenido - x.catalogo);
    const key = (v: Arranque[]) => med(v, (x) => x.key);
    const diferencia = (a: number, b: number) => `${a >= b ? '+' : '−'}${ms(Math.abs(a - b))}`;
    const js9 = jsReferencia.app9;
    console.log(
      `\n${'Figuras del arranque'.padEnd(40)} ${'Tevanda'.padStart(10)} ${'referencia'.padStart(11)} ${'relación'.padStart(10)}   objetivo`,
    );
    console.log(
      fila(
        'JS inicial enviado / app en blanco Ionic 9',
        kB(jsNuestro.enviado),
        js9 ? [kB(js9), veces(jsNuestro.enviado / js9)] : undefined,
        '≤ 1.00×',
      ),
    );
    console.log(
      fila(
        'arranque hasta el primer tile / mínimo',
        ms(tile(t)),
        frenteAPuerta(tile, (a, b) => veces(a / b)),
        '≤ 1.02×',
      ),
    );
    console.log(
      fila(
        'respuesta del catálogo → primer tile',
        ms(respuesta(t)),
        frenteAPuerta(respuesta, () => ''),
        '≤ 120 ms, las dos',
      ),
    );
    console.log(fila('primer /key enviado / mínimo', ms(key(t)), frenteAPuerta(key, diferencia), '≤ +30 ms'));
    const lento = (f: (x: ArranqueLento) => number) => (c: Candidata) => mediana(c.lentos!.map(f));
    const nuestraLenta = candidatas[0];
    const puertaLenta = puerta ? candidatas[1] : undefined;
    const frenteLento = (f: (c: Candidata) => number, texto: (n: number) => string, relacion = true) =>
      puertaLenta
        ? ([texto(f(puertaLenta)), relacion ? veces(f(nuestraLenta) / f(puertaLenta)) : ''] as [string, string])
        : undefined;
    const pintura = lento((x) => x.pintura);
    const tileLento = lento((x) => x.tile);
    const bytes = lento((x) => x.bytes);
    console.log(
      fila('red lenta: primera pintura', ms(pintura(nuestraLenta)), frenteLento(pintura, ms, false), '≤ 1500 ms'),
    );
    console.log(
      fila(
        'red lenta: primer tile / mínimo',
        ms(tileLento(nuestraLenta)),
        frenteLento(tileLento, ms),
        '≤ 6000 ms y ≤ 1.20×',
      ),
    );
    console.log(
      fila('red lenta: bytes antes del primer tile', kB(bytes(nuestraLenta)), frenteLento(bytes, kB), '≤ 250 kB'),
    );
  } finally {
    rmSync(trabajo, { recursive: true, force: true });
  }
}

ejecutar(principal);
