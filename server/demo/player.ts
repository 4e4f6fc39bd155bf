/*
 * Serves the page that plays a demo episode: an animated canvas with labels above it and a running
 * clock. The route checks the shape of the path's three parts, asks the store for the episode's
 * titles, and sends either a 404 notice or the page. The script and the style are constants
 * inserted as they stand, while the path parts and titles shown in the body pass through
 * `escapeHtml`.
 */
import type { FastifyInstance } from 'fastify';
import type { Store } from '../store/store';
import { escapeHtml, noticePage, page, sendPage } from '../pages/html';

/**
 * The anchors make the whole part match: 1 to 40 ASCII letters, digits, underscores or hyphens. An
 * accented letter, a dot, a space or an empty part fails.
 */
const name = /^[\w-]{1,40}$/;

// Drawn on the spot so that playback can be seen with no network at all.
const script = `
const canvas = document.querySelector('canvas');
const ctx = canvas.getContext('2d');
const start = performance.now();
function resize() {
  const ratio = window.devicePixelRatio || 1;
  canvas.width = innerWidth * ratio;
  canvas.height = innerHeight * ratio;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
}
function frame(now) {
  const t = (now - start) / 1000;
  const w = innerWidth, h = innerHeight;
  const sky = ctx.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, 'hsl(' + (210 + 30 * Math.sin(t / 5)) + ' 70% 35%)');
  sky.addColorStop(1, 'hsl(' + (260 + 30 * Math.cos(t / 7)) + ' 60% 15%)');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, w, h);
  for (let i = 0; i < 6; i++) {
    const x = ((t * (40 + i * 15) + i * 170) % (w + 120)) - 60;
    const y = h * 0.55 + Math.sin(t * 2 + i) * h * 0.12;
    ctx.beginPath();
    ctx.fillStyle = 'hsl(' + (i * 60 + t * 20) % 360 + ' 80% 60%)';
    ctx.arc(x, y, 18 + 6 * Math.sin(t * 3 + i), 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.fillStyle = 'rgba(255,255,255,0.25)';
  ctx.fillRect(0, h - 6, w, 6);
  ctx.fillStyle = '#ff5a5f';
  ctx.fillRect(0, h - 6, w * ((t % 120) / 120), 6);
  const s = Math.floor(t);
  document.getElementById('tiempo').textContent =
    String(Math.floor(s / 60)).padStart(2, '0') + ':' + String(s % 60).padStart(2, '0');
  requestAnimationFrame(frame);
}
addEventListener('resize', resize);
resize();
requestAnimationFrame(frame);
`;

/**
 * Tabular digits share one width, so the clock does not shift as it counts.
 */
const style = `canvas{position:fixed;inset:0;width:100%;height:100%}
.rotulo{position:fixed;left:0;right:0;top:0;padding:.75rem 1rem;background:linear-gradient(#000a,#0000);text-shadow:0 1px 2px #000}
.rotulo p{margin:.15rem 0}#tipo{font-weight:700;color:#ffd166}#titulo{font-size:1.1rem}
#tiempo{position:fixed;right:1rem;bottom:1rem;font-variant-numeric:tabular-nums;text-shadow:0 1px 2px #000}`;

/** GET /demo/reproductor/:tipo/:episodio/:opcion, the page every demo link opens. */
export function demoPlayerRoute(app: FastifyInstance, store: Store): void {
  app.get<{ Params: { tipo: string; episodio: string; opcion: string } }>(
    '/demo/reproductor/:tipo/:episodio/:opcion',
    async (request, reply) => {
      const { tipo, episodio, opcion } = request.params;
      // The store is asked only when all three parts match. `tipo` and `opcion` are checked for
      // shape alone; the episode must also have titles. Either failure leads to the same 404.
      const titles = [tipo, episodio, opcion].every((part) => name.test(part))
        ? await store.episodeTitles(episodio)
        : undefined;
      if (!titles) {
        return sendPage(reply, 404, noticePage('Episodio no encontrado', 'Este enlace de demostración no existe.'));
      }
      // The script runs as soon as it is parsed and looks up the canvas at once, so it must stay
      // after the elements it uses.
      const html = page({
        title: `${titles.Episodio} · ${tipo}`,
        style,
        body: `<canvas aria-hidden="true"></canvas>
<div class="rotulo">
<p id="tipo">${escapeHtml(tipo)} · Opción ${escapeHtml(opcion)} · ▶ Reproduciendo</p>
<p id="serie">${escapeHtml(titles.Nombre)}</p>
<p id="titulo">${escapeHtml(titles.Episodio)}</p>
</div>
<p id="tiempo">00:00</p>
<script>${script}</script>`,
      });
      return sendPage(reply, 200, html);
    },
  );
}
