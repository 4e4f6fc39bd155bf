/** Counts messages per client in fixed one-minute windows. */
export class MessageLimit {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly perMinute = 10,
    private readonly now: () => number = Date.now,
  ) {}

  /** Records one message from the client; false when it goes over the limit. */
  allow(client: string): boolean {
    const now = this.now();
    // Dropping finished windows keeps the map as small as the set of recent clients.
    if (this.windows.size > 10_000) {
      for (const [key, window] of this.windows) if (now - window.start >= 60_000) this.windows.delete(key);
    }
    const window = this.windows.get(client);
    if (!window || now - window.start >= 60_000) {
      this.windows.set(client, { start: now, count: 1 });
      return true;
    }
    window.count += 1;
    return window.count <= this.perMinute;
  }
}
