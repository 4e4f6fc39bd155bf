import { StoreUnavailableError, type Store } from '../store/store';

/**
 * Reply texts of the read-only requests, ready to send. The catalogue changes only when someone
 * writes it (the admin command, another process), so every text is kept until `dataVersion` moves.
 */
export class ReplyCache {
  private readonly texts = new Map<string, string>();
  private version: number | undefined;

  constructor(
    private readonly store: Store,
    // Ids come from the client: a bound keeps made-up ones from filling the memory.
    private readonly maxEntries = 5000,
  ) {}

  async text(key: string, build: () => Promise<object[]>): Promise<string> {
    // Read before the data, so a text built from newer data is at worst dropped one request early.
    let version: number;
    try {
      version = await this.store.dataVersion();
    } catch (error) {
      // While the database is away, a text already held is still the best answer there is.
      const held = error instanceof StoreUnavailableError ? this.texts.get(key) : undefined;
      if (held === undefined) throw error;
      return held;
    }
    if (version !== this.version) {
      this.texts.clear();
      this.version = version;
    }
    let text = this.texts.get(key);
    if (text === undefined) {
      text = JSON.stringify({ mensaje: 'Correcto', info: await build() });
      if (this.texts.size >= this.maxEntries) this.texts.delete(this.texts.keys().next().value!);
      this.texts.set(key, text);
    }
    return text;
  }
}
