/**
 * Resolves after every promise callback queued by now has run, and those they queue in turn:
 * a macrotask comes after all of them, however many awaits a chain has. Only for checking that
 * something did NOT happen, where there is nothing to wait for; work behind a timer or a script
 * still loading is not covered. With fake timers, `vi.advanceTimersByTimeAsync(0)` does this.
 */
export function trasLoEncolado(): Promise<void> {
  return new Promise((listo) => setTimeout(listo));
}
