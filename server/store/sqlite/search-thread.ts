// A search thread: its own read-only connection on the database file, answering the searches the
// pool sends it, so that searches run beside each other and beside the event loop of the server.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { prepareSearch } from './search';
import type { SearchAsked, SearchAnswered } from './search-threads';

const db = new Database((workerData as { file: string }).file, { readonly: true, fileMustExist: true });
const search = prepareSearch(db);

parentPort!.on('message', ({ id, query, limit }: SearchAsked) => {
  let answer: SearchAnswered;
  try {
    answer = { id, results: search(query, limit) };
  } catch (error) {
    // The code travels too: the store tells a damaged file by it.
    const { message, code } = error as { message: string; code?: string };
    answer = { id, error: { message, code } };
  }
  parentPort!.postMessage(answer);
});
