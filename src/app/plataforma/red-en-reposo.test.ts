/*
 * Checks on a fake clock that each reported fetch starts the quiet time over, by calling the
 * callback captured from a stubbed `PerformanceObserver`.
 */
import { vi } from 'vitest';

import { redEnReposo } from './red-en-reposo';

describe('redEnReposo', () => {
  let avisar: () => void = () => undefined;
  const desconectar = vi.fn();

  beforeEach(() => {
    vi.useFakeTimers();
    desconectar.mockClear();
    vi.stubGlobal(
      'PerformanceObserver',
      class {
        constructor(alLlegar: () => void) {
          avisar = alLlegar;
        }
        observe(): void {}
        disconnect = desconectar;
      },
    );
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('waits until nothing has been fetched for the whole quiet time, each fetch starting it again', async () => {
    let listo = false;
    void redEnReposo(3000).then(() => (listo = true));
    await vi.advanceTimersByTimeAsync(2500);
    avisar();
    await vi.advanceTimersByTimeAsync(2500);
    avisar();
    // The fetches at 2500 and 5000 ms moved the end to 8000: at 7999 the promise is still pending,
    // and one millisecond later it resolves.
    await vi.advanceTimersByTimeAsync(2999);
    expect(listo).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(listo).toBe(true);
    expect(desconectar).toHaveBeenCalledOnce();
  });
});
