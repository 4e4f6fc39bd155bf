import { fork, type ChildProcess } from 'node:child_process';

/** Runs a bench: a failure prints and ends the process with code 1, so `npm run bench` stops there. */
export function ejecutar(principal: () => Promise<void>): void {
  principal().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

/**
 * Ends a measurement that hangs after `ms`, with `alParar` first (a server to stop); clear it with
 * `clearTimeout` once the measurement is done.
 */
export function vigilante(ms: number, alParar?: () => unknown): ReturnType<typeof setTimeout> {
  return setTimeout(() => {
    console.error('La medición tardó demasiado; se detiene.');
    void alParar?.();
    process.exit(1);
  }, ms);
}

/**
 * The bench file `archivo` again, in a process of its own started with `bandera`, given `carga`:
 * a load generator there never shares a thread with what it measures.
 */
export function hijo(archivo: string, bandera: string, carga: unknown): ChildProcess {
  const proceso = fork(archivo, [bandera], { execArgv: process.execArgv });
  proceso.send(carga as object);
  return proceso;
}

/** The child's next message; a failure if it ends first. `que` names what it does, for the message. */
export function mensajeDe<T>(proceso: ChildProcess, que: string): Promise<T> {
  return new Promise((resolver, rechazar) => {
    proceso.once('message', (mensaje) => resolver(mensaje as T));
    // After the message this changes nothing: the promise is already settled.
    proceso.once('exit', (codigo) => rechazar(new Error(`${que} terminó con el código ${codigo}.`)));
  });
}

/** The child's side: its answer, then its end once the answer is sent. */
export function responder(valor: unknown): void {
  process.send!(valor, () => process.exit(0));
}
