/** What Capacitor's native shell puts on the page before any script of ours runs. */
interface PuenteNativo {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/**
 * Chosen once at start: every adapter picks its native or web class from this. It asks the shell's
 * bridge itself rather than `@capacitor/core`, so the start-up script carries no plugin runtime;
 * the native classes load their plugins when first used.
 */
export const esNativo = (): boolean => (globalThis as PuenteNativo).Capacitor?.isNativePlatform?.() === true;
