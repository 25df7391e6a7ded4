// The stand-in server for the load benchmark, in a process of its own so the load drivers do not
// share its thread: quiet (unless the second argument is "log"), on a free loopback port, on the
// database file given. Prints its address.
import { startServer } from '../server';
import { serveProcess } from './serveProcess';

serveProcess(() => {
  const dataFile = process.argv[2];
  const quiet = process.argv[3] !== 'log';
  return startServer({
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
});
