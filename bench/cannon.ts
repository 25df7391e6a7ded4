// A load client that is not the limit: autocannon in several worker threads, each connection from
// a loopback address of its own (cannonClient.cjs).
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';

export interface CannonFigures {
  rps: number;
  p50: number;
  p99: number;
  /** Bytes of answers per second. */
  throughput: number;
  non2xx: number;
  errors: number;
}

/** Worker threads of the client: a third of the machine's cores, from 2 to 6. */
export const cannonWorkers = Math.max(2, Math.min(6, Math.floor(availableParallelism() / 3)));

let block = 60;

export async function cannon(
  url: string,
  { connections = 64, seconds = 5 }: { connections?: number; seconds?: number } = {},
): Promise<CannonFigures> {
  // Each run from addresses no earlier run used, so no connection waits on an old one's limit.
  process.env.KESTREL_CANNON_BLOCK = String((block = block >= 250 ? 60 : block + 1));
  const result = await autocannon({
    url,
    connections,
    workers: cannonWorkers,
    duration: seconds,
    headers: { accept: '*/*', 'content-type': 'multipart/form-data' },
    // With workers the connection setup is a file each worker loads.
    setupClient: join(__dirname, 'cannonClient.cjs'),
  } as unknown as autocannon.Options);
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    throughput: result.throughput.average,
    non2xx: result.non2xx,
    errors: result.errors,
  };
}
