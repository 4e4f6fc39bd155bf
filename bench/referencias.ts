/**
 * The reference apps of the start-up bench: found beside the repository, each built in a
 * temporary folder with its own locked packages, and the initial JavaScript of any built app.
 */
import { exec, execSync } from 'node:child_process';
import { cpSync, existsSync, readFileSync } from 'node:fs';
import { dirname, join, posix, resolve } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';

import { init, parse } from 'es-module-lexer';

const raiz = resolve(__dirname, '..');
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

/** Builds an app into `salida` and gives the folder its server serves. */
export async function compilar(carpeta: string, salida: string, configuracion = 'production'): Promise<string> {
  await ejecutar(`npx ng build --configuration ${configuracion} --output-path ${salida}`, { cwd: carpeta });
  return join(salida, 'browser');
}

/** A copy of a reference in `trabajo`, built with the packages its lock file names. */
export async function compilarReferencia(fuente: string, trabajo: string, nombre: string): Promise<string> {
  const copia = join(trabajo, nombre);
  cpSync(fuente, copia, { recursive: true, filter: (f) => !f.includes('node_modules') });
  await ejecutar('npm ci --prefer-offline --no-audit --no-fund', { cwd: copia });
  return compilar(copia, join(trabajo, `dist-${nombre}`));
}

/**
 * The scripts index.html loads and everything they import statically: all of it runs before the
 * app starts. index.html alone is not enough, since the builder lists at most ten preload hints.
 */
export async function javascriptInicial(carpeta: string): Promise<{ crudo: number; gzip: number }> {
  await init;
  const indice = readFileSync(join(carpeta, 'index.html'), 'utf8');
  const pendientes = [
    ...indice.matchAll(/<script[^>]+src="([^"]+)"/g),
    ...indice.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ].map((m) => m[1]);
  const vistos = new Set<string>();
  let crudo = 0;
  let gzip = 0;
  for (let nombre = pendientes.pop(); nombre !== undefined; nombre = pendientes.pop()) {
    if (vistos.has(nombre)) continue;
    vistos.add(nombre);
    const contenido = readFileSync(join(carpeta, nombre));
    crudo += contenido.length;
    gzip += gzipSync(contenido, { level: 9 }).length;
    const [importaciones] = parse(contenido.toString('utf8'));
    for (const { n, d } of importaciones) {
      // d is -1 for a static import; dynamic ones load later, on demand.
      if (d === -1 && n?.startsWith('./')) pendientes.push(posix.join(posix.dirname(nombre), n));
    }
  }
  return { crudo, gzip };
}
