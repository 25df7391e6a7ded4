// The stand-in server for the crowd benchmark, in a process of its own so that the crowd's
// workers do not share its thread: quiet, on a free loopback port, its database in memory, with
// the limits of server/settings.ts unless LIMITS says otherwise. Prints its address.
import { readLimits, startServer } from '../server/index';
import { serveProcess } from './serveProcess';

serveProcess(() =>
  startServer({
    host: '127.0.0.1',
    port: 0,
    quiet: true,
    limits: readLimits(process.env.LIMITS),
  }),
);
