/**
 * The reference apps of the start-up bench: found beside the repository, each built in a
 * temporary folder with its own locked packages, and the initial JavaScript of any built app.
 */
import { exec, execSync } from 'node:child_process';
import { cpSync, existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, posix, resolve } from 'node:path';
import { promisify } from 'node:util';

import { init, parse } from 'es-module-lexer';

const raiz = resolve(__dirname, '../..');
const ejecutar = promisify(exec);

/** A reference's source: a setting, else in ../shared beside the repository or its main worktree. */
export function carpetaReferencia(nombre: string, ajuste?: string): string | undefined {
  const candidatas = [ajuste, join(raiz, '../shared', nombre)];
  try {
    const comun = execSync('git rev-parse --path-format=absolute --git-common-dir', { cwd: raiz, encoding: 'utf8' });
    candidatas.push(join(dirname(comun.trim()), '../shared', nombre));
  } catch {
    // Not a git checkout: only the first two places count.
  }
  return candidatas.find((c): c is string => !!c && existsSync(join(c, 'package.json')));
}

/** Builds Tevanda into `salida` as it is sent (scripts/compilar.sh) and gives the folder its server serves. */
export async function compilar(salida: string, configuracion = 'production'): Promise<string> {
  await ejecutar(`bash scripts/compilar.sh --configuration ${configuracion} --output-path ${salida}`, { cwd: raiz });
  return join(salida, 'browser');
}

/**
 * A copy of a reference in `trabajo`, built with the packages its lock file names and given the
 * same compressed copies as ours, so that our server sends it the same way.
 */
export async function compilarReferencia(fuente: string, trabajo: string, nombre: string): Promise<string> {
  const copia = join(trabajo, nombre);
  const salida = join(trabajo, `dist-${nombre}`);
  cpSync(fuente, copia, { recursive: true, filter: (f) => !f.includes('node_modules') });
  await ejecutar('npm ci --prefer-offline --no-audit --no-fund', { cwd: copia });
  await ejecutar(`npx ng build --configuration production --output-path ${salida}`, { cwd: copia });
  await ejecutar(`npx tsx scripts/preparar-envio.ts ${salida} --sin-precargas`, { cwd: raiz });
  return join(salida, 'browser');
}

/**
 * The scripts index.html runs and everything they import statically: all of it runs before the
 * app starts (the first screen's lazy scripts that index.html only preloads are not counted).
 * `enviado` is what our server sends a browser that takes Brotli: the file's copy where the build
 * has one, else the file itself.
 */
export async function javascriptInicial(carpeta: string): Promise<{ crudo: number; enviado: number }> {
  await init;
  const indice = readFileSync(join(carpeta, 'index.html'), 'utf8');
  const pendientes = [...indice.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  const vistos = new Set<string>();
  let crudo = 0;
  let enviado = 0;
  for (let nombre = pendientes.pop(); nombre !== undefined; nombre = pendientes.pop()) {
    if (vistos.has(nombre)) continue;
    vistos.add(nombre);
    const ruta = join(carpeta, nombre);
    const contenido = readFileSync(ruta);
    crudo += contenido.length;
    enviado += existsSync(`${ruta}.br`) ? statSync(`${ruta}.br`).size : contenido.length;
    const [importaciones] = parse(contenido.toString('utf8'));
    for (const { n, d } of importaciones) {
      // d is -1 for a static import; dynamic ones load later, on demand.
      if (d === -1 && n?.startsWith('./')) pendientes.push(posix.join(posix.dirname(nombre), n));
    }
  }
  return { crudo, enviado };
}
