import { join } from 'node:path';

import { readLimits, readTrustProxy, startServer } from './index';
import { readSeedScale } from './seedScale';

/** Where `npm start` and `npm run server` keep accounts and orders unless told otherwise. */
const defaultDataFile = join(__dirname, 'data', 'kestrel.db');

/** `DATA_FILE`: a path; `:memory:` for a database that goes with the process; unset, the default. */
function dataFileOf(setting: string | undefined): string | undefined {
  if (setting === ':memory:') return undefined;
  return setting || defaultDataFile;
}

async function main(): Promise<void> {
  const [major = 0, minor = 0] = process.versions.node.split('.').map(Number);
  if (major < 22 || (major === 22 && minor < 13)) {
    throw new Error(
      `the server needs Node 24 (its database is node:sqlite), this is ${process.version}: ` +
        "start it with npm run server, which brings the project's own Node",
    );
  }
  const port = Number(process.env.PORT ?? 5000);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got ${process.env.PORT}`);
  }
  const seed = readSeedScale();
  const server = await startServer({
    host: process.env.HOST || '127.0.0.1',
    port,
    dataFile: dataFileOf(process.env.DATA_FILE),
    publicUrl: process.env.PUBLIC_URL || undefined,
    trustProxy: readTrustProxy(process.env.TRUST_PROXY),
    limits: readLimits(process.env.LIMITS),
    seed,
  });
  console.log(`Kestrel Pass server listening on ${server.url}`);
  if (server.importedFrom) {
    console.log(
      `Imported ${server.importedFrom} into ${server.database}; the JSON file is no longer read ` +
        `or changed (set DATA_FILE=${server.database} from now on)`,
    );
  }
  console.log(
    server.database ? `State kept in ${server.database}` : 'State kept in memory until stopped',
  );
  if (Object.keys(seed).length > 0 && !server.seeded) {
    console.log(
      `SEED_* settings apply when a database is seeded; ${server.database} was seeded before ` +
        'and keeps what it holds (delete it, or name another DATA_FILE, to seed anew)',
    );
  }

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('could not stop cleanly:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
