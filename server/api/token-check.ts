import type { Store } from '../store/store';
import { dayKey, deriveToken, newSecret, utcDay } from './token';

/** An app run keeps its token in memory only; a month outlives any run. */
export const tokenLifeDays = 30;
const storedMaxAgeMs = tokenLifeDays * 24 * 3600 * 1000;

// Every token earlier versions stored is an MD5 in hex; nothing else (the placeholder) needs a read.
const storedTokenForm = /^[0-9a-f]{32}$/;

/**
 * Today's key and whether a token is live, from the secret in the store: once that is read, a check
 * is a lookup among the tokens of the accepted days' keys, made again when the UTC day changes.
 * The key of day D is accepted from day D − 1 (a process whose clock runs ahead hands it out before
 * midnight) through day D + 30, so a token lives at least 30 whole days.
 */
export class TokenCheck {
  private secret: Promise<Uint8Array> | undefined;
  private day = Number.NaN;
  private todaysKey = '';
  // Not a secret comparison: anyone gets today's key from /key, so a plain Set lookup will do.
  private accepted = new Set<string>();
  private readonly storedIssuedAt = new Map<string, number>();

  constructor(
    private readonly store: Store,
    private readonly salt: string,
    private readonly now: () => number = Date.now,
    private readonly maxStoredEntries = 100_000,
  ) {}

  /** The key /key hands out today: the same for every client, stored nowhere. */
  async key(): Promise<string> {
    await this.refresh();
    return this.todaysKey;
  }

  async isLive(token: string): Promise<boolean> {
    await this.refresh();
    if (this.accepted.has(token)) return true;
    return this.isLiveStored(token);
  }

  private async refresh(): Promise<void> {
    const today = utcDay(this.now());
    if (today === this.day) return;
    const secret = await this.loadSecret();
    const accepted = new Set<string>();
    for (let day = today - tokenLifeDays; day <= today + 1; day++) {
      accepted.add(deriveToken(dayKey(secret, day), this.salt));
    }
    this.todaysKey = dayKey(secret, today);
    this.accepted = accepted;
    this.day = today;
  }

  // Read once; a failed read is tried again by the next request.
  private loadSecret(): Promise<Uint8Array> {
    this.secret ??= this.store.tokenSecret(newSecret()).catch((error: unknown) => {
      this.secret = undefined;
      throw error;
    });
    return this.secret;
  }

  /** A token stored by an earlier version: looked up once, then its age is checked from memory. */
  private async isLiveStored(token: string): Promise<boolean> {
    if (!storedTokenForm.test(token)) return false;
    let issued = this.storedIssuedAt.get(token);
    if (issued === undefined) {
      issued = (await this.store.tokenIssuedAt(token))?.getTime();
      if (issued === undefined) return false;
      if (this.storedIssuedAt.size >= this.maxStoredEntries) {
        this.storedIssuedAt.delete(this.storedIssuedAt.keys().next().value!);
      }
      this.storedIssuedAt.set(token, issued);
    }
    return this.now() - issued < storedMaxAgeMs;
  }
}
