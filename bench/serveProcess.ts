// The life of a benchmark's server process: its start prints its address as one JSON line for the
// parent to read, and a SIGTERM or SIGINT closes it.

export function serveProcess(start: () => Promise<{ url: string; close(): Promise<unknown> }>) {
  start()
    .then((server) => {
      process.stdout.write(`${JSON.stringify({ url: server.url })}\n`);
      const stop = () => {
        server.close().then(
          () => process.exit(0),
          () => process.exit(1),
        );
      };
      process.on('SIGTERM', stop);
      process.on('SIGINT', stop);
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
