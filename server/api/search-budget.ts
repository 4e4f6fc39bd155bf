/** Searches of one client that run at once: one, so that no client holds more than its turn. */
const runningPerClient = 1;
/** Searches of one client in the process at once, running or waiting: a typist's next text may wait for the last. */
const heldPerClient = 2;

interface ClientCounts {
  running: number;
  held: number;
}

/**
 * How many searches run at once, in the process and for each client. A search of common words that
 * are seldom together reads far more than a usual one; unbounded, a few clients sending such texts
 * would hold every search thread or database connection, and every other search (and on
 * PostgreSQL every other request) would queue behind theirs. A search over its client's share, or
 * with the process's queue full, is refused at once: the caller answers "ServidorOcupado".
 */
export class SearchBudget {
  private running = 0;
  private readonly queue: Array<{ counts: ClientCounts; start: () => void }> = [];
  private readonly clients = new Map<string, ClientCounts>();

  constructor(
    /** Searches that run side by side: what the store can run without one slowing the others. */
    private readonly capacity: number,
    /** Searches that wait for a turn once every one is taken. */
    private readonly waiting = 2 * capacity,
  ) {}

  /** `search()` in its turn, or undefined at once when the client or the process has no room for it. */
  async run<T>(client: string, search: () => Promise<T>): Promise<T | undefined> {
    const counts = this.clients.get(client) ?? { running: 0, held: 0 };
    const now = this.running < this.capacity && counts.running < runningPerClient;
    if (counts.held >= heldPerClient || (!now && this.queue.length >= this.waiting)) return undefined;
    counts.held++;
    this.clients.set(client, counts);
    if (now) this.begin(counts);
    else await new Promise<void>((start) => this.queue.push({ counts, start }));
    try {
      return await search();
    } finally {
      this.running--;
      counts.running--;
      if (--counts.held === 0) this.clients.delete(client);
      this.startWaiting();
    }
  }

  private begin(counts: ClientCounts): void {
    this.running++;
    counts.running++;
  }

  /** The oldest waiting searches whose clients have no search running, while there is room. */
  private startWaiting(): void {
    while (this.running < this.capacity) {
      const next = this.queue.findIndex((waiting) => waiting.counts.running < runningPerClient);
      if (next < 0) return;
      const [waiting] = this.queue.splice(next, 1);
      this.begin(waiting!.counts);
      waiting!.start();
    }
  }
}
