import type { FastifyInstance } from 'fastify';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { demoCatalogue } from './catalogue';
import { escapeHtml, noticePolicy } from '../pages/html';
import { encodePng } from './png';
import { glyphHeight, glyphPixel, glyphWidth, textWidth } from './pixel-font';

const kinds = {
  serie: { width: 300, height: 420, label: 'Serie' },
  episodio: { width: 320, height: 180, label: 'Episodio' },
  portada: { width: 800, height: 400, label: 'Portada' },
  app: { width: 120, height: 120, label: 'App' },
} as const;

type Kind = keyof typeof kinds;

/** Small stable hash, so one id always gets the same colours. */
function hue(text: string): number {
  let h = 7;
  for (const c of text) h = (h * 31 + c.charCodeAt(0)) % 360;
  return h;
}

/** A picture drawn from the kind and id alone: hills under a sky, a sun, and the label. */
function sceneOf(kind: Kind, id: string) {
  const { width: w, height: h, label } = kinds[kind];
  const a = hue(`${kind}${id}`);
  const b = (a + 50) % 360;
  const size = Math.round(Math.min(w, h) / (kind === 'app' ? 5 : 8));
  return {
    w,
    h,
    skyTop: [a, 70, 62] as Hsl,
    skyFoot: [b, 65, 30] as Hsl,
    sun: { x: w * 0.75, y: h * 0.28, r: Math.min(w, h) * 0.12, colour: [(a + 180) % 360, 90, 75] as Hsl },
    // Two quadratic curves, the second's control point mirroring the first's.
    hill: [
      [0, h * 0.75],
      [w * 0.25, h * 0.55],
      [w * 0.5, h * 0.72],
      [w * 0.75, h * 0.89],
      [w, h * 0.66],
    ] satisfies Hill,
    hillColour: [b, 45, 22] as Hsl,
    text: `${label} ${id}`,
    size,
    // The app lays a name over the foot of series and episode tiles: their label goes on top.
    baseline: kind === 'serie' || kind === 'episodio' ? size * 1.6 : h * 0.9,
  };
}

type Scene = ReturnType<typeof sceneOf>;
type Hsl = [number, number, number];
type Point = [number, number];
/** Start, control, middle, mirrored control, end. */
type Hill = [Point, Point, Point, Point, Point];

const hsl = ([h, s, l]: Hsl) => `hsl(${h},${s}%,${l}%)`;

function svgOf(s: Scene): string {
  const [p0, c1, p1, , p2] = s.hill;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s.w}" height="${s.h}" viewBox="0 0 ${s.w} ${s.h}">
<defs><linearGradient id="c" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(s.skyTop)}"/><stop offset="1" stop-color="${hsl(s.skyFoot)}"/></linearGradient></defs>
<rect width="${s.w}" height="${s.h}" fill="url(#c)"/>
<circle cx="${s.sun.x}" cy="${s.sun.y}" r="${s.sun.r}" fill="${hsl(s.sun.colour)}"/>
<path d="M${p0.join(' ')} Q ${c1.join(' ')} ${p1.join(' ')} T ${p2.join(' ')} V ${s.h} H 0 Z" fill="${hsl(s.hillColour)}" opacity="0.85"/>
<text x="${s.w / 2}" y="${s.baseline}" font-family="sans-serif" font-size="${s.size}" font-weight="700" fill="#fff" text-anchor="middle">${escapeHtml(s.text)}</text>
</svg>`;
}

function rgbOf([h, s, l]: Hsl): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = (s / 100) * Math.min(l / 100, 1 - l / 100);
  const f = (n: number) => Math.round(255 * (l / 100 - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))));
  return [f(0), f(8), f(4)];
}

/** The top of the hills at each column, from the two curves. */
function hillTops(s: Scene): Float64Array {
  const tops = new Float64Array(s.w).fill(s.h);
  const [p0, c1, p1, c2, p2] = s.hill;
  for (const [from, control, to] of [
    [p0, c1, p1],
    [p1, c2, p2],
  ] as const) {
    for (let step = 0; step <= 4 * s.w; step++) {
      const t = step / (4 * s.w);
      const u = 1 - t;
      const x = Math.round(u * u * from[0] + 2 * u * t * control[0] + t * t * to[0]);
      const y = u * u * from[1] + 2 * u * t * control[1] + t * t * to[1];
      if (x >= 0 && x < s.w) tops[x] = Math.min(tops[x]!, y);
    }
  }
  return tops;
}

/** How long drawing may hold the event loop before requests get their turn. */
const sliceMs = 1;

/** The same picture as pixels, as a real catalogue's photographs would come; drawn in slices. */
async function pngOf(s: Scene): Promise<Buffer> {
  const pixels = new Uint8Array(s.w * s.h * 3);
  const top = rgbOf(s.skyTop);
  const foot = rgbOf(s.skyFoot);
  const sun = rgbOf(s.sun.colour);
  const hill = rgbOf(s.hillColour);
  const tops = hillTops(s);
  // The hills are drawn at 85 % over whatever lies behind them.
  const overHill = (behind: readonly number[]) => behind.map((c, i) => c * 0.15 + hill[i]! * 0.85);
  const sunInHill = overHill(sun);
  let skyRow: readonly number[] = [];
  let skyRowInHill: readonly number[] = [];
  const skyInHill = (sky: readonly number[]) => {
    if (sky !== skyRow) [skyRow, skyRowInHill] = [sky, overHill(sky)];
    return skyRowInHill;
  };
  const scale = Math.max(1, Math.round(s.size / 10));
  const textLeft = Math.round(s.w / 2 - (textWidth(s.text) * scale) / 2);
  const textTop = Math.round(s.baseline - glyphHeight * scale);
  const characters = [...s.text];
  const sunR2 = s.sun.r ** 2;
  const paint = (at: number, colour: readonly number[]) => pixels.set(colour, at);
  let sliceEnd = performance.now() + sliceMs;
  for (let y = 0; y < s.h; y++) {
    if (performance.now() >= sliceEnd) {
      await nextTurn();
      sliceEnd = performance.now() + sliceMs;
    }
    const along = y / (s.h - 1);
    const sky = top.map((c, i) => c + (foot[i]! - c) * along);
    const row = Math.floor((y - textTop) / scale);
    for (let x = 0; x < s.w; x++) {
      const at = (y * s.w + x) * 3;
      const column = Math.floor((x - textLeft) / scale);
      const character = column >= 0 ? characters[Math.floor(column / (glyphWidth + 1))] : undefined;
      if (character !== undefined && glyphPixel(character, column % (glyphWidth + 1), row)) paint(at, white);
      else if (y >= tops[x]!) paint(at, (x - s.sun.x) ** 2 + (y - s.sun.y) ** 2 <= sunR2 ? sunInHill : skyInHill(sky));
      else paint(at, (x - s.sun.x) ** 2 + (y - s.sun.y) ** 2 <= sunR2 ? sun : sky);
    }
  }
  return encodePng(s.w, s.h, pixels);
}

const white = [255, 255, 255] as const;

// Pixel drawings wait for one another, so the event loop is never held by more than one slice at a time.
let drawing: Promise<unknown> = Promise.resolve();
function inTurn<T>(draw: () => Promise<T>): Promise<T> {
  const done = drawing.then(draw);
  drawing = done.catch(() => undefined);
  return done;
}

type Body = string | Buffer;
const formats = {
  svg: { type: 'image/svg+xml; charset=utf-8', draw: (s: Scene): Promise<Body> => Promise.resolve(svgOf(s)) },
  png: { type: 'image/png', draw: (s: Scene): Promise<Body> => inTurn(() => pngOf(s)) },
} as const;
type Format = keyof typeof formats;

/** `kind/id` of every picture the demo catalogue names: the only ones drawn, whatever the public base. */
const named = new Set(
  (({ series, portadas, apps }) => [
    ...series.flatMap((s) => [s.Imagen, ...s.episodios.flatMap((e) => (e.Imagen === undefined ? [] : [e.Imagen]))]),
    ...portadas.map((p) => p.UrlImg),
    ...apps.map((a) => a.ImgURL),
  ])(demoCatalogue('')).map((address) => /^\/demo\/img\/(\w+\/[\w-]+)\.png$/.exec(address)![1]!),
);

// Each is drawn once, when first asked for, and kept: under 2 MB for all of them.
const drawn = new Map<string, Promise<Body>>();

function picture(kind: Kind, id: string, format: Format): Promise<Body> {
  const key = `${kind}/${id}.${format}`;
  let body = drawn.get(key);
  if (body === undefined) {
    body = formats[format].draw(sceneOf(kind, id));
    // A drawing that failed is tried again by the next request.
    void body.catch(() => drawn.delete(key));
    drawn.set(key, body);
  }
  return body;
}

/** GET /demo/img/:tipo/:archivo, for example /demo/img/serie/3.png; the .svg form stays for stored data. */
export function demoPictureRoute(app: FastifyInstance): void {
  app.get<{ Params: { tipo: string; archivo: string } }>('/demo/img/:tipo/:archivo', async (request, reply) => {
    const { tipo, archivo } = request.params;
    const [, id, format] = /^(.+)\.(svg|png)$/.exec(archivo) ?? [];
    if (id === undefined || format === undefined || !named.has(`${tipo}/${id}`))
      return reply.code(404).type('text/plain; charset=utf-8').send('No existe esa imagen.');
    const body = await picture(tipo as Kind, id, format as Format);
    return reply
      .header('content-security-policy', noticePolicy)
      .header('cache-control', 'public, max-age=3600')
      .type(formats[format as Format].type)
      .send(body);
  });
}
