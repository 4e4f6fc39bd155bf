import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const raiz = resolve(__dirname, '../..');
const tsx = join(raiz, 'node_modules/tsx/dist/cli.mjs');

/** Our real server on a port of its own, with a database of its own, for one test worker. */
export class ServidorPrueba {
  readonly url: string;
  private readonly carpeta = mkdtempSync(join(tmpdir(), 'tevanda-e2e-'));
  private readonly entorno: NodeJS.ProcessEnv;
  private proceso?: ChildProcess;

  constructor(private readonly puerto: number) {
    this.url = `http://127.0.0.1:${puerto}`;
    this.entorno = {
      ...process.env,
      PORT: String(puerto),
      HOST: '127.0.0.1',
      TEVANDA_DB: join(this.carpeta, 'e2e.db'),
      TEVANDA_APP_DIR: process.env['TEVANDA_APP_DIR'] ?? join(raiz, 'dist/tevanda/browser'),
    };
  }

  async arrancar(): Promise<void> {
    this.proceso = spawn(process.execPath, [tsx, join(raiz, 'server/server.ts')], {
      cwd: raiz,
      env: this.entorno,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    await esperarPuerto(this.puerto, 20_000);
  }

  /** Runs the admin command on this server's database, e.g. `admin('versiones', 'mantenimiento')`. */
  admin(...argumentos: string[]): string {
    return execFileSync(process.execPath, [tsx, join(raiz, 'server/admin.ts'), ...argumentos], {
      cwd: raiz,
      env: this.entorno,
      encoding: 'utf8',
    });
  }

  async parar(): Promise<void> {
    if (this.proceso && this.proceso.exitCode === null) {
      const fin = new Promise((r) => this.proceso!.once('exit', r));
      this.proceso.kill('SIGTERM');
      await fin;
    }
    rmSync(this.carpeta, { recursive: true, force: true });
  }
}

async function esperarPuerto(puerto: number, limite: number): Promise<void> {
  const hasta = Date.now() + limite;
  while (Date.now() < hasta) {
    const abierto = await new Promise<boolean>((r) => {
      const s = connect(puerto, '127.0.0.1');
      s.once('connect', () => (s.destroy(), r(true)));
      s.once('error', () => r(false));
    });
    if (abierto) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`el servidor no abrió el puerto ${puerto}`);
}
