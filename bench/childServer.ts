// A benchmark's server in a process of its own, seen from the benchmark: the child (serveProcess.ts)
// prints its address as one JSON line and closes on SIGTERM.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..');

export interface ChildServer {
  url: string;
  child: ChildProcess;
}

export interface ChildOptions {
  /** Node settings before the TypeScript loader. */
  execArgv?: string[];
  env?: Record<string, string>;
  /** A message channel to the child (process.send), for servers that answer questions. */
  ipc?: boolean;
}

/** Starts `script` (a file of bench/) on `args`; resolves with its address once it listens. */
export function startChildServer(
  script: string,
  args: string[] = [],
  { execArgv = [], env, ipc = false }: ChildOptions = {},
): Promise<ChildServer> {
  const file = join(__dirname, script);
  const settings = { cwd: root, env: { ...process.env, ...env } };
  const child = ipc
    ? fork(file, args, {
        ...settings,
        execArgv: [...execArgv, '--import', 'tsx'],
        stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
      })
    : spawn(process.execPath, [...execArgv, '--import', 'tsx', file, ...args], {
        ...settings,
        stdio: ['ignore', 'pipe', 'inherit'],
      });
  return new Promise((resolve, reject) => {
    let out = '';
    let found = false;
    child.stdout!.on('data', (chunk: Buffer) => {
      // Past the address line the output is the request log, read and let go.
      if (found) return;
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (!line) return;
      found = true;
      resolve({ url: (JSON.parse(line) as { url: string }).url, child });
    });
    child.once('exit', (code) => reject(new Error(`bench server ${script} ended (${code})`)));
  });
}

/** Stops a child server (SIGTERM) and waits until it has ended. */
export function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}
