// One part of a crowd, in a worker thread of its own, from loopback source addresses (each one a
// client): slow connections that never finish their headers, an honest reader, sign-ins in a
// loop. Bounded in time; posts back what it saw.
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';

export interface SlowTask {
  kind: 'slow';
  port: number;
  /** Each address opens `perAddress` connections and opens another whenever one is closed. */
  addresses: string[];
  perAddress: number;
  /** One header line this often, never the blank line that ends them. */
  lineEveryMs: number;
  durationMs: number;
}

export interface SlowResult {
  opened: number;
  closed: number;
  /** The most connections open at once, as this side saw them. */
  mostOpen: number;
}

export interface Sample {
  /** When the request was sent, in ms from the task's start. */
  at: number;
  ms: number;
  /** 0: reset, refused or no answer within the time allowed. */
  status: number;
}

export interface ReaderTask {
  kind: 'reader';
  port: number;
  address: string;
  path: string;
  /** A new connection for every request (as many devices would), or one kept alive. */
  fresh: boolean;
  pauseMs: number;
  timeoutMs: number;
  durationMs: number;
}

export interface SignInTask {
  kind: 'signIns';
  port: number;
  /** Each signs in again as soon as its last answer came, from its own address. */
  accounts: { address: string; username: string; password: string }[];
  pauseMs: number;
  timeoutMs: number;
  durationMs: number;
}

export type CrowdTask = SlowTask | ReaderTask | SignInTask;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function slow(task: SlowTask): Promise<SlowResult> {
  const end = performance.now() + task.durationMs;
  const result: SlowResult = { opened: 0, closed: 0, mostOpen: 0 };
  let open = 0;
  const sockets = new Set<Socket>();
  const head = 'GET /api/category HTTP/1.1\r\nHost: crowd\r\n';

  const one = (address: string) => {
    if (performance.now() >= end) return;
    const socket = connect({ port: task.port, host: '127.0.0.1', localAddress: address });
    sockets.add(socket);
    let lines = 0;
    let timer: NodeJS.Timeout | undefined;
    let connected = false;
    socket.on('connect', () => {
      connected = true;
      result.opened += 1;
      open += 1;
      result.mostOpen = Math.max(result.mostOpen, open);
      socket.write(head);
      timer = setInterval(() => socket.write(`X-Slow-${(lines += 1)}: 1\r\n`), task.lineEveryMs);
    });
    socket.on('data', () => undefined);
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      sockets.delete(socket);
      if (connected) {
        open -= 1;
        result.closed += 1;
        setImmediate(() => one(address));
      } else {
        // Refused before it was set up (ports of the address used up, say): a moment, then again.
        setTimeout(() => one(address), 5);
      }
    });
  };

  for (let i = 0; i < task.perAddress; i += 1) for (const address of task.addresses) one(address);
  return sleep(task.durationMs).then(() => {
    for (const socket of sockets) socket.destroy();
    return result;
  });
}

export function call(
  port: number,
  address: string,
  method: string,
  path: string,
  timeoutMs: number,
  agent: Agent | false,
  body?: { type: string; bytes: Buffer },
): Promise<number> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (status: number) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(status);
    };
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        localAddress: address,
        agent,
        headers: {
          accept: '*/*',
          ...(body
            ? { 'content-type': body.type, 'content-length': String(body.bytes.length) }
            : { 'content-type': 'multipart/form-data' }),
        },
      },
      (response) => {
        response.resume();
        response.on('end', () => finish(response.statusCode ?? 0));
        response.on('error', () => finish(0));
      },
    );
    const timer = setTimeout(() => {
      finish(0);
      req.destroy();
    }, timeoutMs);
    req.on('error', () => finish(0));
    req.end(body?.bytes);
  });
}

async function reader(task: ReaderTask): Promise<Sample[]> {
  const start = performance.now();
  const agent = task.fresh ? false : new Agent({ keepAlive: true, maxSockets: 1 });
  const samples: Sample[] = [];
  while (performance.now() - start < task.durationMs) {
    const sent = performance.now();
    const status = await call(task.port, task.address, 'GET', task.path, task.timeoutMs, agent);
    samples.push({ at: sent - start, ms: performance.now() - sent, status });
    await sleep(task.pauseMs);
  }
  if (agent) agent.destroy();
  return samples;
}

export function signInForm(username: string, password: string) {
  const boundary = 'crowdboundary';
  const part = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  return {
    type: `multipart/form-data; boundary=${boundary}`,
    bytes: Buffer.from(
      `${part('username', username)}${part('password', password)}--${boundary}--\r\n`,
    ),
  };
}

async function signIns(task: SignInTask): Promise<Sample[]> {
  const start = performance.now();
  const samples: Sample[] = [];
  await Promise.all(
    task.accounts.map(async ({ address, username, password }) => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      const form = signInForm(username, password);
      while (performance.now() - start < task.durationMs) {
        const sent = performance.now();
        const status = await call(
          task.port,
          address,
          'POST',
          '/customer/auth/login',
          task.timeoutMs,
          agent,
          form,
        );
        samples.push({ at: sent - start, ms: performance.now() - sent, status });
        if (task.pauseMs > 0) await sleep(task.pauseMs);
        // A refusal that asks for patience is not a reason to spin.
        else if (status !== 200) await sleep(10);
      }
      agent.destroy();
    }),
  );
  return samples;
}

function run(task: CrowdTask): Promise<unknown> {
  if (task.kind === 'slow') return slow(task);
  if (task.kind === 'reader') return reader(task);
  return signIns(task);
}

if (parentPort) {
  const port = parentPort;
  run(workerData as CrowdTask).then(
    (result) => port.postMessage(result),
    (error: unknown) => port.postMessage({ error: String(error) }),
  );
}
