// What the server benchmarks share: the figures taken from a load run.
import type autocannon from 'autocannon';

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
