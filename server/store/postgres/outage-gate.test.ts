/*
 * Exercises the gate over a mock store with one data call and a probe that each test scripts. A
 * failure that means the database is away shuts the gate, the probe then runs on fake time every
 * probeEveryMs, and an answer, even a fault, opens it again. How often the inner call and the
 * probe ran tells whether the store or the gate replied.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Store } from '../store';
import { gateOutages, probeEveryMs } from './outage-gate';

/**
 * databaseAway judges by the code alone; the message is what the gate repeats in the errors it
 * makes.
 */
const refused = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' });

/** A store of one call, and the gate over it. */
function gated(dataVersion: () => Promise<number>, probe: () => Promise<unknown>) {
  const inner = { dataVersion: vi.fn(dataVersion), close: vi.fn(async () => undefined) };
  return { inner, store: gateOutages(inner as unknown as Store, probe) };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the outage gate of the PostgreSQL store', () => {
  it('fails every call at once while the database is away, and lets them through once a probe answers', async () => {
    const probe = vi.fn().mockRejectedValueOnce(refused).mockResolvedValueOnce([]);
    const { inner, store } = gated(() => Promise.reject(refused), probe);
    await expect(store.dataVersion()).rejects.toBe(refused);

    // The store would now answer 7, so a rejection can only come from the gate.
    inner.dataVersion.mockResolvedValue(7);
    // The first failure's cause, without asking the pool.
    await expect(store.dataVersion()).rejects.toThrow('connect ECONNREFUSED 127.0.0.1:5432');
    expect(inner.dataVersion).toHaveBeenCalledTimes(1);

    // The async form also lets the probe's rejection settle, which sets the timer for the second
    // try.
    await vi.advanceTimersByTimeAsync(probeEveryMs);
    expect(probe).toHaveBeenCalledTimes(1);
    await expect(store.dataVersion()).rejects.toThrow('ECONNREFUSED');
    await vi.advanceTimersByTimeAsync(probeEveryMs);
    expect(probe).toHaveBeenCalledTimes(2);
    expect(await store.dataVersion()).toBe(7);
    // Back: no more probes.
    await vi.advanceTimersByTimeAsync(10 * probeEveryMs);
    expect(probe).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a lock held too long', { code: '55P03' }],
    ['a full disk', { code: '53100' }],
    ['a read-only transaction', { code: '25006' }],
    ['a fault of our own', {}],
  ])('leaves every call to the database after %s', async (_name, fields) => {
    const fault = Object.assign(new Error('falla'), fields);
    const probe = vi.fn();
    const { inner, store } = gated(() => Promise.reject(fault), probe);
    await expect(store.dataVersion()).rejects.toBe(fault);
    // The same error object comes out again, where a shut gate would throw a new one.
    await expect(store.dataVersion()).rejects.toBe(fault);
    expect(inner.dataVersion).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(10 * probeEveryMs);
    expect(probe).not.toHaveBeenCalled();
  });

  it('opens when a probe meets a database that answers, if only with a fault', async () => {
    const denied = Object.assign(new Error('password authentication failed'), { code: '28P01' });
    const { inner, store } = gated(
      () => Promise.reject(refused),
      () => Promise.reject(denied),
    );
    await expect(store.dataVersion()).rejects.toBe(refused);
    // 28P01 is not among the codes that mean away, so this probe's rejection opens the gate.
    await vi.advanceTimersByTimeAsync(probeEveryMs);
    // The call meets the fault itself.
    await expect(store.dataVersion()).rejects.toBe(refused);
    expect(inner.dataVersion).toHaveBeenCalledTimes(2);
  });

  it('stops probing once closed', async () => {
    const probe = vi.fn(() => Promise.reject(refused));
    const { inner, store } = gated(() => Promise.reject(refused), probe);
    await expect(store.dataVersion()).rejects.toBe(refused);
    // The first probe is still waiting on its timer here; close clears it before it can fire.
    await store.close();
    await vi.advanceTimersByTimeAsync(10 * probeEveryMs);
    expect(probe).not.toHaveBeenCalled();
    expect(inner.close).toHaveBeenCalledOnce();
  });
});
