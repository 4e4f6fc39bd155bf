// What the attack benches share: a normal user's catalogue requests, timed by the user itself (a
// load generator counts whole milliseconds, too coarse for a catalogue served from memory).
import { Agent, request } from 'node:http';
import { loadSettings } from '../../server/processes/settings';
import { multipart, postForm } from '../../server/testing/multipart';
import { deriveToken } from '../../server/api/token';
import { media } from './estadistica';

export interface Run {
  rate: number;
  p50: number;
  p99: number;
  failures: number;
}

type Form = { payload: Buffer; contentType: string };

/** A token got through the handshake, and the catalogue request as the app sends it with it. */
export async function catalogueForm(port: number): Promise<{ token: string; form: Form }> {
  const settings = loadSettings();
  const handshake = await postForm(port, '/key', [
    ['token', settings.placeholderToken],
    ['Opcion', 'consultarToken'],
  ]);
  if (handshake.mensaje !== 'NuevoToken') throw new Error(`El servidor no dio una clave: ${handshake.mensaje}`);
  const token = deriveToken(String(handshake.info[0]?.['token']), settings.salt);
  const form = await multipart([
    ['token', token],
    ['Opcion', 'animes_esp_pk'],
  ]);
  return { token, form };
}

/**
 * One user asking for the catalogue again as soon as each answer is in, for `until` ms or until it
 * resolves; on one kept connection, or on a new connection for each request (as a phone that wakes
 * up opens one). An answer later than `patienceMs` counts as a failure. Several forms are sent in
 * turn; `headers` go with each (a client address a trusted proxy names).
 */
export async function normalClient(
  port: number,
  forms: Form | readonly Form[],
  until: number | Promise<unknown>,
  options: { keepAlive?: boolean; patienceMs?: number; headers?: Record<string, string> } = {},
): Promise<Run> {
  const agent = new Agent({ keepAlive: options.keepAlive ?? true, maxSockets: 1 });
  const inTurn = Array.isArray(forms) ? forms : [forms as Form];
  let turn = 0;
  const send = () =>
    new Promise<boolean>((resolve) => {
      const form = inTurn[turn++ % inTurn.length]!;
      const sent = request(
        {
          host: '127.0.0.1',
          port,
          path: '/index2',
          method: 'POST',
          agent,
          timeout: options.patienceMs,
          headers: { ...options.headers, 'content-type': form.contentType, 'content-length': form.payload.length },
        },
        (response) => response.resume().on('end', () => resolve(response.statusCode === 200)),
      );
      sent.on('timeout', () => sent.destroy());
      sent.on('error', () => resolve(false));
      sent.end(form.payload);
    });
  let stopped = false;
  void (typeof until === 'number' ? new Promise((resolve) => setTimeout(resolve, until)) : until).then(
    () => (stopped = true),
  );
  const started = performance.now();
  const times: number[] = [];
  let failures = 0;
  while (!stopped) {
    const at = performance.now();
    if (await send()) times.push(performance.now() - at);
    else failures++;
  }
  agent.destroy();
  times.sort((a, b) => a - b);
  const share = (part: number) => times[Math.min(times.length - 1, Math.floor(times.length * part))] ?? NaN;
  return { rate: times.length / ((performance.now() - started) / 1000), p50: share(0.5), p99: share(0.99), failures };
}

export const mean = (list: Run[], key: keyof Run) => media(list, (run) => run[key]);

/** A table row: the mean rate, p50 and p99 of the runs, and all their failures. */
export function row(label: string, list: Run[]): string {
  const ms = (key: 'p50' | 'p99') => mean(list, key).toFixed(2).padStart(8);
  return `${label.padEnd(44)} ${mean(list, 'rate').toFixed(0).padStart(8)} ${ms('p50')} ${ms('p99')} ${String(mean(list, 'failures') * list.length).padStart(8)}`;
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
