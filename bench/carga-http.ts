// What the server benchmarks share: the request body and the figures taken from a load run.
import type autocannon from 'autocannon';

/** A multipart body as a browser's FormData sends it. */
export async function multipart(fields: Array<[string, string]>): Promise<{ body: Buffer; type: string }> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  const response = new Response(form);
  return { body: Buffer.from(await response.arrayBuffer()), type: response.headers.get('content-type')! };
}

export interface Figures {
  rate: number;
  p99: number;
  failures: number;
}

export const figures = (result: autocannon.Result): Figures => ({
  rate: result.requests.average,
  p99: result.latency.p99,
  failures: result.errors + result.timeouts + result.non2xx,
});
