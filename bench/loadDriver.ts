// One load stream, run in a worker thread of its own: `connections` keep-alive connections, each
// sending its next request as soon as the last one is answered, until the time is up. Loopback
// only. Posts back the answered count, the statuses and the latencies of the measured part.
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

export interface DriverTask {
  /** http://127.0.0.1:port */
  origin: string;
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
  connections: number;
  /** Requests before this much time has passed are not measured. */
  warmUpMs: number;
  durationMs: number;
  /**
   * Loopback source addresses, taken in turn by the connections (each address is one client);
   * 127.0.0.1 for all when absent.
   */
  addresses?: string[];
}

export interface DriverResult {
  answered: number;
  seconds: number;
  statuses: Record<string, number>;
  latenciesMs: number[];
  errors: number;
}

function run(task: DriverTask): Promise<DriverResult> {
  const url = new URL(task.path, task.origin);
  if (url.hostname !== '127.0.0.1') throw new Error('load goes to loopback only');
  const body = task.body === undefined ? undefined : Buffer.from(task.body);
  const start = performance.now();
  const measureFrom = start + task.warmUpMs;
  const end = measureFrom + task.durationMs;
  const result: DriverResult = {
    answered: 0,
    seconds: task.durationMs / 1000,
    statuses: {},
    latenciesMs: [],
    errors: 0,
  };

  const connection = async (index: number) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const addresses = task.addresses ?? [];
    const localAddress = addresses.length ? addresses[index % addresses.length] : undefined;
    while (performance.now() < end) {
      const sent = performance.now();
      const status = await new Promise<number>((resolve) => {
        const call = request(
          url,
          {
            method: task.method,
            agent,
            localAddress,
            headers: {
              ...task.headers,
              ...(body ? { 'content-length': String(body.length) } : {}),
            },
          },
          (response) => {
            response.resume();
            response.on('end', () => resolve(response.statusCode ?? 0));
            response.on('error', () => resolve(0));
          },
        );
        call.on('error', () => resolve(0));
        call.end(body);
      });
      const answered = performance.now();
      if (sent >= measureFrom && answered <= end) {
        result.answered += 1;
        result.latenciesMs.push(answered - sent);
        result.statuses[status] = (result.statuses[status] ?? 0) + 1;
        if (status === 0) result.errors += 1;
      }
    }
    agent.destroy();
  };

  return Promise.all([...Array(task.connections).keys()].map(connection)).then(() => result);
}

if (parentPort) {
  const port = parentPort;
  run(workerData as DriverTask).then(
    (result) => port.postMessage(result),
    (error: unknown) => port.postMessage({ error: String(error) }),
  );
}
