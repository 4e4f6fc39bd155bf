import { StoreUnavailableError, type Store } from '../store/store';
import { compressAbove, compressOnce, type Encoding, type ReadyReply } from './compression';

// What the Map itself spends on an entry besides its texts, roughly.
const entryOverhead = 100;

/** Memory an entry's text holds: at most two bytes a UTF-16 unit for its key and its text. */
const entryBytes = (key: string, text: string) => 2 * (key.length + text.length) + entryOverhead;

interface Entry {
  text: string;
  /** Whether the text is worth compressing, worked out once. */
  compressible: boolean;
  /** The text compressed, each made on the first request that takes its encoding. */
  copies: Partial<Record<Encoding, Promise<Buffer>>>;
  bytes: number;
}

/**
 * Reply texts of the read-only requests, ready to send, and their compressed copies. The catalogue
 * changes only when someone writes it (the admin command, another process), so every text is kept
 * until `dataVersion` moves.
 */
export class ReplyCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;
  private version: number | undefined;

  constructor(
    private readonly store: Store,
    // Ids come from the client: a bound keeps made-up ones from filling the memory.
    private readonly maxBytes = 16 * 1024 * 1024,
    private readonly compress = compressOnce,
  ) {}

  /**
   * The reply to `key`, built by `build` unless held, in `encoding` when the client takes one. A
   * held reply is compressed once for every request after; one not held goes as text, for the
   * server's compression to handle as it is sent. `keepEmpty: false` holds an empty reply only as
   * long as it is being sent, for requests whose key is an id the client chose: any number of ids
   * that do not exist then cost no memory.
   */
  async reply(key: string, build: () => Promise<object[]>, keepEmpty = true, encoding?: Encoding): Promise<ReadyReply> {
    const { text, entry } = await this.held(key, build, keepEmpty);
    if (!encoding || !entry?.compressible) return { body: text };
    const copy = (entry.copies[encoding] ??= this.copyOf(key, entry, encoding));
    return { body: await copy, encoding };
  }

  private async held(
    key: string,
    build: () => Promise<object[]>,
    keepEmpty: boolean,
  ): Promise<{ text: string; entry?: Entry }> {
    // Read before the data, so a text built from newer data is at worst dropped one request early.
    let version: number;
    try {
      version = await this.store.dataVersion();
    } catch (error) {
      // While the database is away, a text already held is still the best answer there is.
      const entry = error instanceof StoreUnavailableError ? this.entries.get(key) : undefined;
      if (entry === undefined) throw error;
      return { text: entry.text, entry };
    }
    if (version !== this.version) {
      this.entries.clear();
      this.bytes = 0;
      this.version = version;
    }
    const entry = this.entries.get(key);
    if (entry !== undefined) return { text: entry.text, entry };
    const info = await build();
    const text = JSON.stringify({ mensaje: 'Correcto', info });
    // Another request may have seen the catalogue change while this one was built from the old one.
    if (this.version === version && (keepEmpty || info.length > 0)) return { text, entry: this.keep(key, text) };
    return { text };
  }

  private copyOf(key: string, entry: Entry, encoding: Encoding): Promise<Buffer> {
    return this.compress(entry.text, encoding).then(
      (copy) => {
        // Counted only while its entry is still held; making room may drop the entry itself.
        if (this.entries.get(key) === entry) {
          entry.bytes += copy.length;
          this.bytes += copy.length;
          this.makeRoom(0);
        }
        return copy;
      },
      (error: unknown) => {
        delete entry.copies[encoding];
        throw error;
      },
    );
  }

  private keep(key: string, text: string): Entry | undefined {
    const held = this.entries.get(key);
    if (held) return held;
    const entry: Entry = {
      text,
      compressible: Buffer.byteLength(text) >= compressAbove,
      copies: {},
      bytes: entryBytes(key, text),
    };
    if (entry.bytes > this.maxBytes) return undefined;
    this.makeRoom(entry.bytes);
    this.entries.set(key, entry);
    this.bytes += entry.bytes;
    return entry;
  }

  /** Drops the oldest entries until `size` more bytes fit. */
  private makeRoom(size: number): void {
    for (const [oldKey, old] of this.entries) {
      if (this.bytes + size <= this.maxBytes) break;
      this.entries.delete(oldKey);
      this.bytes -= old.bytes;
    }
  }
}
