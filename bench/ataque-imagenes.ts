// A normal client's catalogue while two connections ask for demo pictures: first every picture the
// demo names, each once, on a server that has drawn none yet; then ids that no picture has, each
// one new, beside the same client alone, in alternate rounds. Run: npx tsx bench/ataque-imagenes.ts.
// Loopback only; stops by itself.
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { demoCatalogue } from '../server/demo/catalogue';
import { startServerProcess } from '../server/processes/server-process';
import { figures, type Figures } from './apoyo/carga-http';
import { catalogueForm, mean, normalClient, row, sleep, type Run } from './apoyo/cliente-normal';
import { ejecutar, hijo, mensajeDe, responder, vigilante } from './apoyo/proceso';

const attackConnections = 2;
const seconds = 4;
const rounds = 3;
const warmupSeconds = 1;

type Attack = { port: number } & (
  | { kind: 'conocidas' }
  /** Where this attacker's ids start, so that no two attacks ever send the same one. */
  | { kind: 'nuevas'; duration: number; first: number }
);

interface AttackResult extends Figures {
  requests: number;
  ms: number;
}

/** Every picture address the demo catalogue names, in both endings. */
function demoPictures(): string[] {
  const { series, portadas, apps } = demoCatalogue('');
  const png = [
    ...series.flatMap((s) => [s.Imagen, ...s.episodios.flatMap((e) => (e.Imagen ? [e.Imagen] : []))]),
    ...portadas.map((p) => p.UrlImg),
    ...apps.map((a) => a.ImgURL),
  ];
  return [...png, ...png.map((address) => address.replace(/\.png$/, '.svg'))];
}

/** The attacker, in a process of its own so that it never shares a thread with the measured client. */
function attackChild(): void {
  process.once('message', async (attack: Attack) => {
    const known = demoPictures();
    let next = attack.kind === 'nuevas' ? attack.first : 0;
    // The largest kind: the most drawing an unknown id could cost.
    const path = () => (attack.kind === 'nuevas' ? `/demo/img/portada/n${next++}.png` : known[next++]);
    const started = performance.now();
    const result = await autocannon({
      url: `http://127.0.0.1:${attack.port}`,
      connections: attackConnections,
      ...(attack.kind === 'nuevas' ? { duration: attack.duration } : { amount: known.length }),
      requests: [{ method: 'GET', setupRequest: (request) => ({ ...request, path: path() }) }],
    });
    const answer: AttackResult = {
      ...figures(result),
      requests: result.requests.total,
      ms: performance.now() - started,
    };
    responder(answer);
  });
}

function attack(load: Attack): Promise<AttackResult> {
  return mensajeDe(hijo(fileURLToPath(import.meta.url), '--atacar', load), 'El ataque');
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tevanda-bench-imagenes-'));
  const server = await startServerProcess({
    env: { TEVANDA_DB: join(dir, 'bench.db'), TEVANDA_APP_DIR: join(dir, 'sin-app'), TEVANDA_REGISTRO: 'warn' },
  });
  const stopAll = vigilante(180_000, () => server.stop());
  try {
    const { form: catalogue } = await catalogueForm(server.port);
    const catalogueFor = (until: Promise<unknown> | number) => normalClient(server.port, catalogue, until);

    console.log(
      `animes_esp_pk, 1 conexión, mientras ${attackConnections} conexiones más piden imágenes de demostración\n`,
    );
    console.log('                                               pet./s   p50 ms   p99 ms   fallos');
    await catalogueFor(warmupSeconds * 1000);

    // First, on a server that has drawn nothing yet: every picture there is, each asked once.
    const walking = attack({ port: server.port, kind: 'conocidas' });
    const during = await catalogueFor(walking);
    const walk = await walking;

    const runs = { alone: [] as Run[], beside: [] as Run[], attack: [] as AttackResult[] };
    let sent = 0;
    for (let round = 0; round < rounds; round++) {
      runs.alone.push(await catalogueFor(seconds * 1000));
      const attacking = attack({
        port: server.port,
        kind: 'nuevas',
        duration: seconds + warmupSeconds + 1,
        first: sent,
      });
      sent += 10_000_000;
      await sleep(warmupSeconds * 1000);
      runs.beside.push(await catalogueFor(seconds * 1000));
      runs.attack.push(await attacking);
    }
    console.log(row('catálogo solo', runs.alone));
    console.log(row('catálogo mientras se piden ids nuevas', runs.beside));
    const attacks = runs.attack.reduce((sum, one) => sum + one.requests, 0);
    const answered = attacks - runs.attack.reduce((sum, one) => sum + one.failures, 0);
    console.log(`${'  ids nuevas'.padEnd(44)} ${attacks} pedidas, ${answered} con imagen (2xx)`);
    console.log(row('catálogo mientras se piden las conocidas', [during]));
    console.log(
      `${'  las conocidas'.padEnd(44)} ${walk.requests} pedidas en ${(walk.ms / 1000).toFixed(1)} s, ${walk.requests - walk.failures} con imagen (2xx)`,
    );
    const alone = mean(runs.alone, 'p99');
    console.log(
      `${''.padEnd(21)} p99 del catálogo, con ids nuevas / solo: ${(mean(runs.beside, 'p99') / alone).toFixed(2)}`,
    );
    console.log(`${''.padEnd(21)} p99 del catálogo, con las conocidas / solo: ${(during.p99 / alone).toFixed(2)}\n`);
  } finally {
    clearTimeout(stopAll);
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv.includes('--atacar')) attackChild();
else ejecutar(main);
