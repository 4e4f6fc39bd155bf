import type { Store } from '../store/store';

/**
 * Whether a token is one the server issued, not older than `maxAgeMs`. Tokens already seen are
 * remembered with their issue time, so the age is checked on every request without a database
 * read; a token issued by another process is looked up in the store once.
 */
export class TokenCheck {
  private readonly issuedAt = new Map<string, number>();

  constructor(
    private readonly store: Store,
    private readonly maxAgeMs: number,
    private readonly maxEntries = 100_000,
    private readonly now: () => number = Date.now,
  ) {}

  async isLive(token: string): Promise<boolean> {
    let issued = this.issuedAt.get(token);
    if (issued === undefined) {
      issued = (await this.store.tokenIssuedAt(token))?.getTime();
      if (issued === undefined) return false;
      this.remember(token, issued);
    }
    if (this.now() - issued < this.maxAgeMs) return true;
    this.issuedAt.delete(token);
    return false;
  }

  remember(token: string, issuedAt: number): void {
    if (this.issuedAt.size >= this.maxEntries) this.issuedAt.delete(this.issuedAt.keys().next().value!);
    this.issuedAt.set(token, issuedAt);
  }
}
