/**
 * Checks what `npx cap sync android` wrote, after `ng build --configuration android`:
 * - every Capacitor plugin among the dependencies is in the three files sync generates (the
 *   Gradle settings and build files, the plugin list the app loads at start);
 * - the web copy in the assets is the Android build, whole and without a service worker;
 * - the copied capacitor.config.json carries the app id of capacitor.config.ts.
 * Run from the project folder: npx tsx scripts/comprobar-android.ts
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, posix, relative, sep } from 'node:path';

import configuracion from '../capacitor.config';

/** Files that come only with Angular's service worker: the native app must never register one. */
const archivosServiceWorker = new Set(['ngsw-worker.js', 'ngsw.json', 'safety-worker.js', 'worker-basic.min.js']);

export interface Arbol {
  /** The project folder: package.json, node_modules/ and android/. */
  raiz: string;
  /** The Android build's browser folder. */
  web: string;
  /** The appId of capacitor.config.ts. */
  appId: string;
}

interface Complemento {
  paquete: string;
  /** Its Android sources, relative to its package folder. */
  fuente: string;
}

const leerJson = (ruta: string): unknown => JSON.parse(readFileSync(ruta, 'utf8'));

/** Dependencies with Android code for Capacitor, as sync finds them: both dependency lists are read. */
function complementosAndroid(raiz: string, problemas: string[]): Complemento[] {
  const paquete = leerJson(join(raiz, 'package.json')) as Record<string, Record<string, string> | undefined>;
  const nombres = [...Object.keys(paquete['dependencies'] ?? {}), ...Object.keys(paquete['devDependencies'] ?? {})];
  return nombres.flatMap((nombre) => {
    const ruta = join(raiz, 'node_modules', nombre, 'package.json');
    if (!existsSync(ruta)) {
      problemas.push(`${nombre} está en package.json y no en node_modules: ejecute npm ci.`);
      return [];
    }
    const { capacitor } = leerJson(ruta) as { capacitor?: { android?: { src?: string } } };
    // A plugin for other platforms only has nothing for sync to register on Android.
    return capacitor?.android ? [{ paquete: nombre, fuente: capacitor.android.src ?? 'android' }] : [];
  });
}

function archivosDe(carpeta: string): string[] {
  return readdirSync(carpeta, { recursive: true, withFileTypes: true })
    .filter((entrada) => entrada.isFile())
    .map((entrada) => relative(carpeta, join(entrada.parentPath, entrada.name)).split(sep).join('/'));
}

function leerSiExiste(ruta: string, problemas: string[], raiz: string): string | undefined {
  if (existsSync(ruta)) return readFileSync(ruta, 'utf8');
  problemas.push(`Falta ${relative(raiz, ruta)}: ejecute npx cap sync android.`);
  return undefined;
}

function problemasComplementos(raiz: string, problemas: string[]): void {
  const android = join(raiz, 'android');
  const ajustes = leerSiExiste(join(android, 'capacitor.settings.gradle'), problemas, raiz);
  const compilacion = leerSiExiste(join(android, 'app', 'capacitor.build.gradle'), problemas, raiz);
  const rutaLista = join(android, 'app', 'src', 'main', 'assets', 'capacitor.plugins.json');
  const lista = leerSiExiste(rutaLista, problemas, raiz);
  const registrados = new Set(
    lista === undefined
      ? []
      : (JSON.parse(lista) as Array<{ pkg?: string; classpath?: string }>)
          .filter((entrada) => entrada.classpath)
          .map((entrada) => entrada.pkg),
  );
  // Gradle project name by folder, as the settings file declares them.
  const proyectos = new Map<string, string>();
  for (const [, nombre, carpeta] of (ajustes ?? '').matchAll(
    /project\(':([^']+)'\)\.projectDir\s*=\s*new File\('([^']+)'\)/g,
  )) {
    if (ajustes?.includes(`include ':${nombre}'`)) proyectos.set(posix.normalize(carpeta).replace(/\/$/, ''), nombre);
  }

  for (const { paquete, fuente } of complementosAndroid(raiz, problemas)) {
    const carpeta = posix.normalize(
      relative(android, join(raiz, 'node_modules', paquete, fuente))
        .split(sep)
        .join('/'),
    );
    const proyecto = proyectos.get(carpeta);
    if (ajustes !== undefined && !proyecto) {
      problemas.push(`El plugin ${paquete} no está incluido en android/capacitor.settings.gradle (con ${carpeta}).`);
    }
    if (compilacion !== undefined && proyecto && !compilacion.includes(`implementation project(':${proyecto}')`)) {
      problemas.push(`El plugin ${paquete} no está entre las dependencias de android/app/capacitor.build.gradle.`);
    }
    if (lista !== undefined && !registrados.has(paquete)) {
      problemas.push(`El plugin ${paquete} no está en android/app/src/main/assets/capacitor.plugins.json.`);
    }
  }
}

function problemasCopiaWeb({ raiz, web }: Arbol, problemas: string[]): void {
  const copia = join(raiz, 'android', 'app', 'src', 'main', 'assets', 'public');
  if (!existsSync(join(web, 'index.html'))) {
    problemas.push(
      `Falta la compilación de Android en ${relative(raiz, web)}: ejecute ng build --configuration android.`,
    );
    return;
  }
  if (!existsSync(join(copia, 'index.html'))) {
    problemas.push('Falta la copia web en android/app/src/main/assets/public: ejecute npx cap sync android.');
    return;
  }
  // index.html first: it names the build's scripts, so it alone tells which build was copied.
  const distintos = ['index.html', ...archivosDe(web).filter((archivo) => archivo !== 'index.html')].filter(
    (archivo) =>
      !existsSync(join(copia, archivo)) || !readFileSync(join(copia, archivo)).equals(readFileSync(join(web, archivo))),
  );
  if (distintos.length > 0) {
    const muestra = distintos.slice(0, 5).join(', ') + (distintos.length > 5 ? ` y ${distintos.length - 5} más` : '');
    problemas.push(
      `La copia web de Android no es la compilación de ${relative(raiz, web)} (faltan o difieren: ${muestra}): ejecute npx cap sync android tras ng build --configuration android.`,
    );
  }
  const trabajadores = archivosDe(copia).filter((archivo) => archivosServiceWorker.has(posix.basename(archivo)));
  if (trabajadores.length > 0) {
    problemas.push(
      `La copia web de Android lleva un service worker (${trabajadores.join(', ')}): la app nativa se compila con --configuration android.`,
    );
  }
}

function problemasConfiguracion({ raiz, appId }: Arbol, problemas: string[]): void {
  const ruta = join(raiz, 'android', 'app', 'src', 'main', 'assets', 'capacitor.config.json');
  const texto = leerSiExiste(ruta, problemas, raiz);
  if (texto === undefined) return;
  const copiado = (JSON.parse(texto) as { appId?: unknown }).appId;
  if (copiado !== appId) {
    problemas.push(
      `android/app/src/main/assets/capacitor.config.json lleva el appId ${JSON.stringify(copiado)}, y capacitor.config.ts dice "${appId}".`,
    );
  }
}

/** Every fault found, one Spanish sentence each; none means the tree is right. */
export function problemasAndroid(arbol: Arbol): string[] {
  const problemas: string[] = [];
  problemasComplementos(arbol.raiz, problemas);
  problemasCopiaWeb(arbol, problemas);
  problemasConfiguracion(arbol, problemas);
  return problemas;
}

if (require.main === module) {
  const raiz = process.cwd();
  // Where `ng build --configuration android` writes (angular.json), not capacitor.config's webDir:
  // a webDir pointing at another build must fail here.
  const web = join(raiz, 'dist', 'android', 'browser');
  const problemas = problemasAndroid({ raiz, web, appId: configuracion.appId ?? '' });
  if (problemas.length > 0) {
    console.error(['El proyecto Android no quedó bien tras cap sync:', ...problemas.map((p) => `  - ${p}`)].join('\n'));
    process.exit(1);
  }
  console.log('✔ Proyecto Android: plugins registrados, copia web de la compilación de Android, sin service worker.');
}
