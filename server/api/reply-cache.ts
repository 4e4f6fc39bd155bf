import { StoreUnavailableError, type Store } from '../store/store';

// What the Map itself spends on an entry besides its two texts, roughly.
const entryOverhead = 100;

/** Memory an entry holds: at most two bytes a UTF-16 unit for its key and its text. */
const entryBytes = (key: string, text: string) => 2 * (key.length + text.length) + entryOverhead;

/**
 * Reply texts of the read-only requests, ready to send. The catalogue changes only when someone
 * writes it (the admin command, another process), so every text is kept until `dataVersion` moves.
 */
export class ReplyCache {
  private readonly texts = new Map<string, string>();
  private bytes = 0;
  private version: number | undefined;

  constructor(
    private readonly store: Store,
    // Ids come from the client: a bound keeps made-up ones from filling the memory.
    private readonly maxBytes = 16 * 1024 * 1024,
  ) {}

  /**
   * The reply to `key`, built by `build` unless held. `keepEmpty: false` holds an empty reply only
   * as long as it is being sent, for requests whose key is an id the client chose: any number of
   * ids that do not exist then cost no memory.
   */
  async text(key: string, build: () => Promise<object[]>, keepEmpty = true): Promise<string> {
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
      this.bytes = 0;
      this.version = version;
    }
    const held = this.texts.get(key);
    if (held !== undefined) return held;
    const info = await build();
    const text = JSON.stringify({ mensaje: 'Correcto', info });
    // Another request may have seen the catalogue change while this one was built from the old one.
    if (this.version === version && (keepEmpty || info.length > 0)) this.keep(key, text);
    return text;
  }

  private keep(key: string, text: string): void {
    const size = entryBytes(key, text);
    if (size > this.maxBytes || this.texts.has(key)) return;
    // The oldest go first.
    for (const [oldKey, oldText] of this.texts) {
      if (this.bytes + size <= this.maxBytes) break;
      this.texts.delete(oldKey);
      this.bytes -= entryBytes(oldKey, oldText);
    }
    this.texts.set(key, text);
    this.bytes += size;
  }
}
