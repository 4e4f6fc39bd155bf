/**
 * Resolves once the page has loaded and then fetched nothing for `quietudMs`: the start-up's
 * scripts, requests and pictures are in. A browser that cannot tell resolves after the load.
 */
export function redEnReposo(quietudMs: number): Promise<void> {
  return new Promise((listo) => {
    const empezar = (): void => {
      if (typeof PerformanceObserver === 'undefined') {
        listo();
        return;
      }
      let espera: ReturnType<typeof setTimeout> | undefined;
      const observador = new PerformanceObserver(() => rearmar());
      const rearmar = (): void => {
        clearTimeout(espera);
        espera = setTimeout(() => {
          observador.disconnect();
          listo();
        }, quietudMs);
      };
      observador.observe({ type: 'resource' });
      rearmar();
    };
    if (document.readyState === 'complete') empezar();
    else window.addEventListener('load', empezar, { once: true });
  });
}
