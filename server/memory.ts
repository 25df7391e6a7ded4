// The stand-in's own memory. Reading a large catalogue and making its orders leaves room behind
// in the heap (the rows read, the lists the orders were made from) that the collector would keep
// for good: it is handed back once, right after the start. The young generation is kept small by
// the Node settings the server starts with, since its answers are made and let go in slices.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

/**
 * Node settings of every start of the server (npm run server, npm start, the scale bench): a
 * young generation of 2 × 8 MB rather than the 2 × 64 MB Node grows to, which a large catalogue's
 * start would otherwise keep resident for the server's whole life.
 */
export const serverNodeFlags = ['--max-semi-space-size=8'];

/** From this many events on, the heap is compacted once the catalogue is read. */
export const COMPACT_FROM_EVENTS = 10_000;

type Collect = (options: { type: 'major'; execution: 'sync'; flavor: 'last-resort' }) => void;

let collect: Collect | undefined;

/** One full collection that also compacts and gives the emptied pages back to the system. */
export function compactHeap(): void {
  if (!collect) {
    const own = (globalThis as { gc?: Collect }).gc;
    if (own) collect = own;
    else {
      setFlagsFromString('--expose-gc');
      collect = runInNewContext('gc') as Collect;
    }
  }
  collect({ type: 'major', execution: 'sync', flavor: 'last-resort' });
}
