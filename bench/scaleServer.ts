// The stand-in for the scale benchmark, in a process of its own (started with --expose-gc and the
// server's own Node settings, server/memory.ts): the database file given, quiet unless the second
// argument is "log", on a free loopback port; prints its address. Over its IPC channel it answers
// "memory" (after a garbage collection, with the peak resident size so far), "usage" (the same
// without one) and "forget" (the catalogue counts as changed, so every catalogue answer is built
// again).
import { readFileSync } from 'node:fs';

import { buildApp } from '../server';
import { openDatabase } from '../server/db/database';
import { gatheredLog } from '../server/requestLog';
import { Store } from '../server/store';
import { serveProcess } from './serveProcess';

export interface MemoryReport {
  rss: number;
  peakRss: number;
  heapUsed: number;
  external: number;
}

/** Resident and peak resident bytes, as the kernel counts them. */
export function residentOf(pid: number | 'self'): { rss: number; peakRss: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]);
  return { rss: kb('VmRSS') * 1024, peakRss: kb('VmHWM') * 1024 };
}

if (process.send) {
  serveProcess(async () => {
    const store = new Store(openDatabase(process.argv[2]));
    let url = '';
    // "log": the request log on, as `npm run server` runs, written to the pipe.
    const log = process.argv[3] === 'log' ? gatheredLog((text) => console.log(text)) : undefined;
    const app = await buildApp(store, {
      log,
      publicUrl: () => url,
      limits: {
        checkouts: { burst: 1_000_000, perMinute: 1_000_000 },
        unpaidTicketsPerEvent: 1_000_000,
      },
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    process.on('message', (message: string) => {
      if (message === 'forget') {
        store.catalogueChanged();
        process.send!('forgotten');
      } else if (message === 'usage') {
        const { heapUsed, external } = process.memoryUsage();
        process.send!({ ...residentOf('self'), heapUsed, external } satisfies MemoryReport);
      } else if (message === 'memory') {
        (globalThis as { gc?: () => void }).gc?.();
        const { heapUsed, external } = process.memoryUsage();
        process.send!({ ...residentOf('self'), heapUsed, external } satisfies MemoryReport);
      }
    });
    return {
      url,
      close: async () => {
        await app.close();
        store.close();
      },
    };
  });
}
