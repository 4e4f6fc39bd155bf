// Load from several clients while the database stops and starts again, and what it must have got:
// shared by the test of one process and the test through the front.
import { expect } from 'vitest';
import type { Cluster } from '../processes/postgres-cluster';
import { openPostgresStore } from '../store/postgres/store';
import { postForm, type FormAnswer } from './multipart';

type Phase = 'up' | 'stopping' | 'away' | 'starting' | 'settling' | 'back';
type Kind = 'held' | 'search' | 'message';

interface Sent {
  kind: Kind;
  /** When it was sent. */
  phase: Phase;
  answer: FormAnswer;
}

// Only a request stalled behind the database would wait this long: the answers come in
// milliseconds, and a pool waiting out its reconnect delay holds them for many seconds.
const stallMs = 3000;

/** The answer, or status 0 when none came within the bound or the connection failed. */
const within = (ms: number, request: Promise<FormAnswer>) =>
  Promise.race([
    request.catch((error: Error) => ({ status: 0, mensaje: `sin conexión (${error.message})`, info: [] })),
    new Promise<FormAnswer>((resolve) =>
      setTimeout(() => resolve({ status: 0, mensaje: `sin respuesta en ${ms} ms`, info: [] }), ms),
    ),
  ]);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Eight clients, each from a loopback address of its own (`127.0.<network>.n`), asking `port` for the
 * catalogue, a search and, once a second, a message, while `database` runs, stops for 3 s and
 * starts again. Then checks the process answered every request within the bound, the catalogue
 * as `held` and the rest "ServidorOcupado" while the database was away, everything as usual from
 * 2 s after it was back, and stored every message it acknowledged (in `databaseUrl`).
 */
export async function expectServedThroughOutage(options: {
  port: number;
  token: string;
  database: Pick<Cluster, 'halt' | 'resume'>;
  databaseUrl: string;
  network: number;
  held: FormAnswer;
}): Promise<void> {
  const { port, token, database, network, held } = options;
  let phase: Phase = 'up';
  let running = true;
  const sent: Sent[] = [];
  const acknowledged: string[] = [];
  const subjects: string[] = [];
  const client = async (n: number) => {
    // One message a second at most: the limit is 10 a minute.
    const address = `127.0.${network}.${n + 1}`;
    let lastMessage = 0;
    for (let i = 0; running; i++) {
      const kind: Kind = Date.now() - lastMessage >= 1000 ? 'message' : i % 2 ? 'search' : 'held';
      const sentIn = phase;
      let request: Promise<FormAnswer>;
      if (kind === 'message') {
        lastMessage = Date.now();
        const subject = `carga ${network} ${n} ${i}`;
        subjects.push(subject);
        request = postForm(
          port,
          '/index2',
          [
            ['token', token],
            ['Opcion', 'mensajes'],
            ['Asunto', subject],
            ['Mensaje', 'Con la base de datos parada o no'],
          ],
          { client: address },
        );
        // Its answer counts whenever it comes, even past the bound.
        void request.then(
          (answer) => answer.mensaje === 'Registrado' && acknowledged.push(subject),
          () => undefined,
        );
      } else {
        const fields: Array<[string, string]> =
          kind === 'held'
            ? [['Opcion', 'animes_esp_pk']]
            : [
                ['Opcion', 'buscar_catalogo'],
                ['texto', `episodio ${i % 9}`],
              ];
        request = postForm(port, '/index2', [['token', token], ...fields], { client: address });
      }
      const answer = await within(stallMs, request);
      sent.push({ kind, phase: sentIn, answer });
      if (answer.status === 0) return;
      // A pause as a user's next tap: a new connection for each request, and no client port
      // meets one the server still holds.
      await pause(10);
    }
  };
  const clients = Array.from({ length: 8 }, (_, n) => client(n));

  await pause(1000);
  phase = 'stopping';
  await database.halt();
  phase = 'away';
  await pause(3000);
  phase = 'starting';
  await database.resume();
  // The database answers again: two seconds later, a generous bound, every request is served.
  phase = 'settling';
  await pause(2000);
  phase = 'back';
  await pause(2000);
  running = false;
  await Promise.all(clients);

  // Nothing waited behind the database, in any phase.
  expect(sent.filter((record) => record.answer.status === 0)).toEqual([]);
  const answers = (during: Phase, kind: Kind) =>
    sent.filter((record) => record.phase === during && record.kind === kind).map((record) => record.answer);
  const busy = { status: 200, mensaje: 'ServidorOcupado', info: [] };
  for (const [kind, away, back] of [
    ['held', held, held],
    ['search', busy, expect.objectContaining({ mensaje: 'Correcto' })],
    ['message', busy, expect.objectContaining({ mensaje: 'Registrado' })],
  ] as const) {
    const duringOutage = answers('away', kind);
    expect(duringOutage.length, kind).toBeGreaterThan(0);
    expect(new Set(duringOutage.map((answer) => JSON.stringify(answer))).size, kind).toBe(1);
    expect(duringOutage[0], kind).toEqual(away);
    const after = answers('back', kind);
    expect(after.length, kind).toBeGreaterThan(0);
    for (const answer of after) expect(answer, kind).toEqual(back);
  }

  // Every acknowledged message is stored, and nothing that was not sent.
  const store = await openPostgresStore(options.databaseUrl);
  try {
    const stored = (await store.messages())
      .map((message) => message.asunto)
      .filter((subject) => subject.startsWith(`carga ${network} `));
    expect(stored).toEqual(expect.arrayContaining(acknowledged));
    expect(subjects).toEqual(expect.arrayContaining(stored));
  } finally {
    await store.close();
  }
}
