// What the server benchmarks share: the figures taken from a load run.
import type autocannon from 'autocannon';
import { media } from './estadistica';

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

/** The rounds of one load as one line: mean rate and p99, and every failure. */
export const mean = (runs: Figures[]): Figures => ({
  rate: media(runs, (run) => run.rate),
  p99: media(runs, (run) => run.p99),
  failures: runs.reduce((sum, run) => sum + run.failures, 0),
});
