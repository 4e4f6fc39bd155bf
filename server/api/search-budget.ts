/** Searches of one client that run at once: one, so that no client holds more than its turn. */
const runningPerClient = 1;
/** Searches of one client in the process at once, running or waiting: a typist's next text may wait for the last. */
const heldPerClient = 2;

interface ClientCounts {
  running: number;
  held: number;
  /** Its refused searches, answered when one of its own ends. */
  refused: Array<() => void>;
}

const refusal = (refused: Array<() => void>) =>
  new Promise<undefined>((answer) => refused.push(() => answer(undefined)));
const answerAll = (refused: Array<() => void>) => refused.splice(0).forEach((answer) => answer());

/**
 * How many searches run at once, in the process and for each client. A search of common words that
 * are seldom together reads far more than a usual one; unbounded, a few clients sending such texts
 * would hold every search thread or database connection, and every other search (and on
 * PostgreSQL every other request) would queue behind theirs. A search over its client's share, or
 * with the process's queue full, is refused: the caller answers "ServidorOcupado". The refusal is
 * sent once a search of that client ends (of any client, when the queue was full), so that a client
 * sending search after search is answered no faster than its searches run: refused at once, each of
 * its connections would cost the process a request every few microseconds.
 */
export class SearchBudget {
  private running = 0;
  private readonly queue: Array<{ counts: ClientCounts; start: () => void }> = [];
  private readonly clients = new Map<string, ClientCounts>();
  /** Searches refused with the queue full, answered when any search ends. */
  private readonly refused: Array<() => void> = [];

  constructor(
    /** Searches that run side by side: what the store can run without one slowing the others. */
    private readonly capacity: number,
    /** Searches that wait for a turn once every one is taken. */
    private readonly waiting = 2 * capacity,
  ) {}

  /** `search()` in its turn, or undefined when the client or the process has no room for it. */
  async run<T>(client: string, search: () => Promise<T>): Promise<T | undefined> {
    const counts = this.clients.get(client) ?? { running: 0, held: 0, refused: [] };
    const now = this.running < this.capacity && counts.running < runningPerClient;
    if (counts.held >= heldPerClient) return refusal(counts.refused);
    if (!now && this.queue.length >= this.waiting) return refusal(this.refused);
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
      answerAll(counts.refused);
      answerAll(this.refused);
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
