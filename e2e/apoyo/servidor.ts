import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startServerProcess, type ServerProcess } from '../../server/processes/server-process';

const raiz = resolve(__dirname, '../..');

/** The built app a test server sends: read when it starts, since the bench sets it for each app it serves. */
export const carpetaApp = () => process.env['TEVANDA_APP_DIR'] ?? join(raiz, 'dist/tevanda/browser');

/** Our real server on a free port, with a database of its own, for one test worker. */
export class ServidorPrueba {
  private readonly carpeta = mkdtempSync(join(tmpdir(), 'tevanda-e2e-'));
  private readonly entorno: NodeJS.ProcessEnv;
  private proceso?: ServerProcess;

  /** `app`: the built app it sends. */
  constructor(app = carpetaApp()) {
    this.entorno = { HOST: '127.0.0.1', TEVANDA_DB: join(this.carpeta, 'e2e.db'), TEVANDA_APP_DIR: app };
  }

  get url(): string {
    if (!this.proceso) throw new Error('el servidor de prueba no ha arrancado');
    return `http://127.0.0.1:${this.proceso.port}`;
  }

  async arrancar(): Promise<void> {
    this.proceso = await startServerProcess({ env: this.entorno });
  }

  /** Runs the admin command on this server's database, e.g. `admin('versiones', 'mantenimiento')`. */
  admin(...argumentos: string[]): string {
    return execFileSync(process.execPath, ['--import', 'tsx', join(raiz, 'server/commands/admin.ts'), ...argumentos], {
      cwd: raiz,
      env: { ...process.env, ...this.entorno },
      encoding: 'utf8',
    });
  }

  async parar(): Promise<void> {
    await this.proceso?.stop();
    rmSync(this.carpeta, { recursive: true, force: true });
  }
}
