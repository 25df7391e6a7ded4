import { buildApp } from './app';
import { buildSeed } from './seed';
import { demoPassword } from './seedInfo';
import { Store, readStateFile } from './store';

export interface StartOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Keep the state in this JSON file across restarts; in memory only when absent. */
  dataFile?: string;
  /** No request lines on the console. */
  quiet?: boolean;
  /** Password of the seeded demo account (default: DEMO_PASSWORD or the documented default). */
  demoPassword?: string;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const stored = options.dataFile ? readStateFile(options.dataFile) : undefined;
  const state = stored ?? (await buildSeed(options.demoPassword ?? demoPassword()));
  const store = new Store(state, options.dataFile);
  if (!stored) store.save();

  const app = await buildApp(store, {
    log: options.quiet ? undefined : (line) => console.log(line),
  });
  await app.listen({ host, port: options.port ?? 5000 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 5000);
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    close: () => app.close(),
  };
}

export { buildApp } from './app';
export { seedInfo } from './seedInfo';
