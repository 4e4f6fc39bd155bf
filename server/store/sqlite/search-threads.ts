import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { SearchResult } from '../records';
import type { SearchQuery } from '../search-text';

/** What the server gives the search: one thread per spare core, a few at most. */
export const serverSearchThreads = Math.max(0, Math.min(4, availableParallelism() - 1));

export interface SearchAsked {
  id: number;
  query: SearchQuery;
  limit: number;
}
export type SearchAnswered =
  { id: number; results: SearchResult[] } | { id: number; error: { message: string; code: string | undefined } };

interface Thread {
  worker: Worker;
  waiting: Map<number, { resolve: (results: SearchResult[]) => void; reject: (error: Error) => void }>;
}

// The server runs its TypeScript through tsx, which a new thread does not inherit: it registers it first.
const tsx = createRequire(__filename).resolve('tsx/cjs/api');
const boot = `require(${JSON.stringify(tsx)}).register();
require(${JSON.stringify(join(__dirname, 'search-thread.ts'))});`;

/**
 * Searches on threads of their own over read-only connections: a search of a large catalogue takes
 * about half a millisecond, which on the event loop would queue every request behind the others'
 * searches. Each search goes to the thread with the fewest waiting. A thread that stops fails what
 * it held and takes no more; once none is left, searches fail.
 */
export function startSearchThreads(file: string, count: number) {
  const threads: Thread[] = [];
  let nextId = 0;
  let closing = false;

  for (let i = 0; i < count; i++) {
    const thread: Thread = { worker: new Worker(boot, { eval: true, workerData: { file } }), waiting: new Map() };
    thread.worker.on('message', (answer: SearchAnswered) => {
      const call = thread.waiting.get(answer.id);
      thread.waiting.delete(answer.id);
      if (thread.waiting.size === 0) thread.worker.unref();
      if ('results' in answer) call?.resolve(answer.results);
      else call?.reject(Object.assign(new Error(answer.error.message), { code: answer.error.code }));
    });
    const stopped = (error: Error) => {
      if (threads.includes(thread)) threads.splice(threads.indexOf(thread), 1);
      for (const call of thread.waiting.values()) call.reject(error);
      thread.waiting.clear();
    };
    thread.worker.once('error', stopped);
    thread.worker.once('exit', (code) => stopped(new Error(`El hilo de búsqueda terminó (código ${code}).`)));
    // Only a thread with searches to answer keeps the process alive.
    thread.worker.unref();
    threads.push(thread);
  }

  return {
    search(query: SearchQuery, limit: number): Promise<SearchResult[]> {
      const thread = threads.reduce<Thread | undefined>(
        (best, t) => (best === undefined || t.waiting.size < best.waiting.size ? t : best),
        undefined,
      );
      if (closing || thread === undefined) return Promise.reject(new Error('No queda ningún hilo de búsqueda.'));
      const id = nextId++;
      if (thread.waiting.size === 0) thread.worker.ref();
      thread.worker.postMessage({ id, query, limit } satisfies SearchAsked);
      return new Promise((resolve, reject) => thread.waiting.set(id, { resolve, reject }));
    },
    async close(): Promise<void> {
      closing = true;
      await Promise.all([...threads].map((thread) => thread.worker.terminate()));
    },
  };
}
