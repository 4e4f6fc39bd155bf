// Throughput and p99 latency of two API requests, beside a bare Fastify route that returns the
// same JSON from memory, in alternate rounds (figures are the means of the rounds), the real server
// also as a browser asks (taking Brotli, so it sends the reply's compressed copy); then the
// catalogue while 1,000 uploads stall, and while 50 connections call /key. Run: npx tsx
// bench/servidor.ts. Loopback only; stops by itself.
import autocannon from 'autocannon';
import Fastify, { type FastifyInstance } from 'fastify';
import { spawn } from 'node:child_process';
import { connect, type Socket } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../server/app';
import { seedDemoIfEmpty } from '../server/demo/seed';
import { loadSettings } from '../server/processes/settings';
import { openSqliteStore } from '../server/store/sqlite/store';
import { deriveToken } from '../server/api/token';
import { multipart } from '../server/testing/multipart';
import { figures, mean, type Figures } from './apoyo/carga-http';
import { ejecutar, vigilante } from './apoyo/proceso';

/**
 * Each load run opens this many. Beside /key two runs go at once, so the real server then holds
 * 100.
 */
const connections = 50;
const seconds = 4;
const rounds = 3;
const warmupSeconds = 1;

interface Target {
  name: string;
  fields: Array<[string, string]>;
}

const targets: Target[] = [
  { name: 'animes_esp_pk', fields: [['Opcion', 'animes_esp_pk']] },
  {
    name: 'episodios_id',
    fields: [
      ['Opcion', 'episodios_id'],
      ['idAnimefk', '3'],
    ],
  },
];

/**
 * What the child sends once both servers listen. The parent can't work these out itself: the
 * system picks the ports, and the token derives from a key the child's own server issued.
 */
interface Ready {
  real: number;
  bare: number;
  token: string;
  placeholder: string;
}

/** The child: the real server on a temporary database and the bare server, both on loopback. */
async function serve(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tevanda-bench-'));
  const settings = loadSettings({
    ...process.env,
    TEVANDA_DB: join(dir, 'bench.db'),
    TEVANDA_APP_DIR: join(dir, 'sin-app'),
  });
  const store = openSqliteStore(settings.dbFile);
  // The demo data has to be in before the replies below are captured, because the bare server
  // repeats those same bytes for the whole run.
  await seedDemoIfEmpty(store, '');
  const app = await buildApp({ settings, store });

  // Gets a key in-process, before either port is open: the placeholder token goes to /key, the key
  // comes back in `info[0].token`, and deriveToken turns it into the token /index2 is sent. A
  // reply of another shape throws here, so the child ends before it reports and the parent's wait
  // is rejected.
  const key = (
    await app.inject({
      method: 'POST',
      url: '/key',
      ...(await inject([
        ['token', settings.placeholderToken],
        ['Opcion', 'consultarToken'],
      ])),
    })
  ).json().info[0].token;
  const token = deriveToken(key, settings.salt);

  const bare = Fastify();
  // Reads the body and ignores it, as a route with no parsing and no database would.
  bare.addContentTypeParser('multipart/form-data', (_request, payload, done) => {
    // The stream has to be drained even though its content is ignored: 'end' comes only after the
    // data is consumed, and without it the request would hang.
    payload.resume();
    payload.on('end', () => done(null));
  });
  for (const target of targets) {
    const reply = await app.inject({
      method: 'POST',
      url: '/index2',
      ...(await inject([['token', token], ...target.fields])),
    });
    const json = reply.body;
    // The JSON goes out as the string already captured, so the bare route spends nothing on
    // serialising.
    bare.post(`/${target.name}`, async (_request, res) => res.type('application/json; charset=utf-8').send(json));
  }

  // Port 0 lets the system choose a free port, so `port` can read the number only after listen has
  // resolved.
  await app.listen({ port: 0, host: '127.0.0.1' });
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const port = (server: FastifyInstance) => (server.server.address() as { port: number }).port;
  // `process.send` exists only because main spawns this process with an 'ipc' channel. Sent after
  // both listens, so the parent can start its load at once.
  process.send!({ real: port(app), bare: port(bare), token, placeholder: settings.placeholderToken } satisfies Ready);

  // Fires when the parent disconnects and also when it dies, so the child does not outlive it. The
  // servers close before the store, and the store before its folder is removed.
  process.on('disconnect', async () => {
    await Promise.all([app.close(), bare.close()]);
    await store.close();
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
}

async function inject(fields: Array<[string, string]>) {
  const { payload, contentType } = await multipart(fields);
  return { payload, headers: { 'content-type': contentType } };
}

async function measure(
  url: string,
  fields: Array<[string, string]>,
  duration: number,
  headers: Record<string, string> = {},
) {
  const { payload, contentType } = await multipart(fields);
  return autocannon({
    url,
    connections,
    duration,
    method: 'POST',
    body: payload,
    headers: { 'content-type': contentType, ...headers },
  });
}

/** What a browser says it takes: the real server then sends the reply's Brotli copy. */
const browserEncodings = { 'accept-encoding': 'gzip, deflate, br, zstd' };

const stalledUploads = 1000;

/**
 * Keeps `count` uploads open that sent their headers and part of the body and then stopped;
 * one the server closes is opened again, so the count holds while the load runs.
 */
function holdStalledUploads(port: number, count: number) {
  const sockets = new Set<Socket>();
  let stopped = false;
  let opened = 0;
  let markOpened: () => void;
  // The executor runs at once, so `markOpened` is set before any socket can connect.
  const allOpened = new Promise<void>((resolve) => (markOpened = resolve));
  const open = () => {
    const socket = connect(port, '127.0.0.1', () => {
      // Promises 10,000 body bytes and sends 53, so the server goes on waiting for the rest.
      socket.write(
        'POST /index2 HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=x\r\n' +
          'Content-Length: 10000\r\n\r\n--x\r\nContent-Disposition: form-data; name="token"\r\n\r\n',
      );
      if (++opened === count) markOpened();
    });
    // An 'error' event without a listener would end the parent. 'close' follows it, and the
    // reopening is done there.
    socket.on('error', () => {});
    socket.on('close', () => {
      sockets.delete(socket);
      if (!stopped) open();
    });
    sockets.add(socket);
  };
  for (let i = 0; i < count; i++) open();
  return {
    opened: allOpened,
    open: () => sockets.size,
    // `stopped` has to be set first, or each destroyed socket would open another from its 'close'
    // handler.
    stop: () => {
      stopped = true;
      for (const socket of sockets) socket.destroy();
    },
  };
}

/**
 * Issuing keys must not slow anyone down: the catalogue alone, then the catalogue and /key at once
 * with `connections` each, in alternate rounds.
 */
async function catalogueBesideHandshakes(ready: Ready, catalogue: { url: string; fields: Array<[string, string]> }) {
  const handshake = {
    url: `http://127.0.0.1:${ready.real}/key`,
    fields: [
      ['token', ready.placeholder],
      ['Opcion', 'consultarToken'],
    ] as Array<[string, string]>,
  };
  console.log(`animes_esp_pk sola y con ${connections} conexiones más pidiendo /key, rondas alternas`);
  const runs = { alone: [] as Figures[], beside: [] as Figures[], keys: [] as Figures[] };
  // Only /key is warmed up here; main has already loaded the catalogue by the time it calls this.
  await measure(handshake.url, handshake.fields, warmupSeconds);
  for (let round = 0; round < rounds; round++) {
    runs.alone.push(figures(await measure(catalogue.url, catalogue.fields, seconds)));
    // Both runs start together and last equally long, so the catalogue is measured with /key under
    // load throughout.
    const [beside, keys] = await Promise.all([
      measure(catalogue.url, catalogue.fields, seconds),
      measure(handshake.url, handshake.fields, seconds),
    ]);
    runs.beside.push(figures(beside));
    runs.keys.push(figures(keys));
  }
  const alone = mean(runs.alone);
  const beside = mean(runs.beside);
  for (const [label, result] of [
    ['animes_esp_pk sola', alone],
    ['animes_esp_pk junto a /key', beside],
    ['/key junto a animes_esp_pk', mean(runs.keys)],
  ] as const) {
    console.log(
      `${label.padEnd(36)} ${result.rate.toFixed(0).padStart(8)} ${result.p99.toFixed(1).padStart(9)} ${String(result.failures).padStart(8)}`,
    );
  }
  // A p99 of 12 ms beside /key and 8 ms alone prints 1.50; above 1 means the catalogue got slower.
  console.log(`${''.padEnd(21)} p99 del catálogo, junto a /key / sola: ${(beside.p99 / alone.p99).toFixed(2)}\n`);
}

/** The parent: starts the child, loads both servers alternately and prints the figures. */
async function main(): Promise<void> {
  const self = fileURLToPath(import.meta.url);
  const child = spawn(process.execPath, [...process.execArgv, self, '--servir'], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const stopAll = vigilante(240_000, () => child.kill());

  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('message', (message) => resolve(message as Ready));
    child.once('exit', (code) => reject(new Error(`El servidor de medición terminó (código ${code}).`)));
  });

  console.log(`${connections} conexiones, ${rounds} rondas alternas de ${seconds} s por servidor, en 127.0.0.1\n`);
  console.log('petición              servidor   pet./s    p99 ms   fallos');
  for (const target of targets) {
    const fields = [['token', ready.token], ...target.fields] as Array<[string, string]>;
    const real = `http://127.0.0.1:${ready.real}/index2`;
    const sides = [
      { label: 'mínimo', url: `http://127.0.0.1:${ready.bare}/${target.name}`, headers: {}, runs: [] as Figures[] },
      { label: 'real', url: real, headers: {}, runs: [] as Figures[] },
      { label: 'real, br', url: real, headers: browserEncodings, runs: [] as Figures[] },
    ];
    for (const side of sides) await measure(side.url, fields, warmupSeconds, side.headers);
    // Alternate rounds, so that the machine's noise falls on all alike.
    for (let round = 0; round < rounds; round++) {
      for (const side of sides) side.runs.push(figures(await measure(side.url, fields, seconds, side.headers)));
    }
    const [bare, plain, compressed] = sides.map((side) => ({ label: side.label, ...mean(side.runs) }));
    for (const side of [bare, plain, compressed]) {
      console.log(
        `${target.name.padEnd(21)} ${side.label.padEnd(8)} ${side.rate.toFixed(0).padStart(8)} ${side.p99.toFixed(1).padStart(9)} ${String(side.failures).padStart(8)}`,
      );
    }
    console.log(
      `${''.padEnd(21)} real / mínimo: ${(plain.rate / bare.rate).toFixed(2)}; con br / mínimo: ${(compressed.rate / bare.rate).toFixed(2)}\n`,
    );
  }

  // Uploads that stop half-way must not slow everyone else down.
  const catalogue = {
    url: `http://127.0.0.1:${ready.real}/index2`,
    fields: [['token', ready.token], ...targets[0].fields] as Array<[string, string]>,
  };
  console.log(`animes_esp_pk con ${stalledUploads} subidas detenidas abiertas, rondas alternas`);
  const runs = { without: [] as Figures[], with: [] as Figures[] };
  let held = 0;
  for (let round = 0; round < rounds; round++) {
    runs.without.push(figures(await measure(catalogue.url, catalogue.fields, seconds)));
    const uploads = holdStalledUploads(ready.real, stalledUploads);
    await uploads.opened;
    await measure(catalogue.url, catalogue.fields, warmupSeconds);
    runs.with.push(figures(await measure(catalogue.url, catalogue.fields, seconds)));
    held = Math.min(held || Infinity, uploads.open());
    uploads.stop();
  }
  const without = mean(runs.without);
  const withStalled = mean(runs.with);
  for (const [label, result] of [
    ['sin ellas', without],
    [`con ellas (${held} abiertas al final)`, withStalled],
  ] as const) {
    console.log(
      `${label.padEnd(36)} ${result.rate.toFixed(0).padStart(8)} ${result.p99.toFixed(1).padStart(9)} ${String(result.failures).padStart(8)}`,
    );
  }
  console.log(`${''.padEnd(21)} con / sin: ${(withStalled.rate / without.rate).toFixed(2)}\n`);

  await catalogueBesideHandshakes(ready, catalogue);

  clearTimeout(stopAll);
  child.disconnect();
}

if (process.argv.includes('--servir')) void serve();
else ejecutar(main);
