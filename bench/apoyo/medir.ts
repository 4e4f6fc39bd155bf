import { Browser, CDPSession, Page, chromium } from '@playwright/test';
import { createServer, Server } from 'node:http';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';

/** Headless chromium as the browser tests start it. */
export function abrirNavegador(...extra: string[]): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env['CHROME_PATH'] || '/usr/bin/chromium',
    args: [
      ...extra,
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized page whose CPU runs four times slower, as on a modest phone. */
export async function paginaLenta(navegador: Browser, tasa = 4): Promise<Page> {
  return (await paginaConCdp(navegador, tasa)).pagina;
}

/** A slow phone network as Chromium emulates it: 400 kbps each way, 400 ms latency. */
export const RED_LENTA = { latenciaMs: 400, kbps: 400 };

/** `paginaLenta` on the slow phone network, with its DevTools session to watch the requests. */
export async function paginaRedLenta(navegador: Browser): Promise<{ pagina: Page; cdp: CDPSession }> {
  const { pagina, cdp } = await paginaConCdp(navegador, 4);
  const bytesPorSegundo = (RED_LENTA.kbps * 1000) / 8;
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: RED_LENTA.latenciaMs,
    downloadThroughput: bytesPorSegundo,
    uploadThroughput: bytesPorSegundo,
  });
  return { pagina, cdp };
}

async function paginaConCdp(navegador: Browser, tasa: number): Promise<{ pagina: Page; cdp: CDPSession }> {
  const contexto = await navegador.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const pagina = await contexto.newPage();
  const cdp = await contexto.newCDPSession(pagina);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: tasa });
  return { pagina, cdp };
}

const tipos: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

/** Serves a built app folder on loopback (index.html for app routes). */
export async function servirCarpeta(carpeta: string): Promise<{ url: string; cerrar: () => Promise<void> }> {
  const servidor: Server = createServer((peticion, respuesta) => {
    const ruta = normalize(decodeURIComponent((peticion.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '');
    let archivo = join(carpeta, ruta);
    if (!archivo.startsWith(carpeta) || !existsSync(archivo) || statSync(archivo).isDirectory()) {
      archivo = join(carpeta, 'index.html');
    }
    respuesta.writeHead(200, { 'content-type': tipos[extname(archivo)] ?? 'application/octet-stream' });
    createReadStream(archivo).pipe(respuesta);
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  const direccion = servidor.address();
  const puerto = typeof direccion === 'object' && direccion ? direccion.port : 0;
  return { url: `http://127.0.0.1:${puerto}`, cerrar: () => new Promise((r) => servidor.close(() => r())) };
}
