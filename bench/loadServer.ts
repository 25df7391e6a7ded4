// The stand-in server for the load benchmark, in a process of its own so the load drivers do not
// share its thread: quiet (unless the second argument is "log"), on a free loopback port, on the
// database file given. Prints its address.
import { startServer } from '../server';

async function main() {
  const dataFile = process.argv[2];
  const quiet = process.argv[3] !== 'log';
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    quiet,
    dataFile,
    // The write figures are hundreds of checkouts by one customer from one address.
    limits: {
      checkouts: { burst: 1_000_000, perMinute: 1_000_000 },
      unpaidTicketsPerEvent: 1_000_000,
    },
  });
  process.stdout.write(`${JSON.stringify({ url: server.url })}\n`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
