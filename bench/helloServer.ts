// A bare Fastify server answering one small JSON "hello", the yardstick the stand-in server's
// figures are set beside; given a file, it answers that file's bytes as JSON instead (the same
// bytes as a stand-in answer). In a process of its own, on a free loopback port; prints its address.
import { readFileSync } from 'node:fs';

import Fastify from 'fastify';

import { serveProcess } from './serveProcess';

serveProcess(async () => {
  const app = Fastify({ logger: false });
  const bodyFile = process.argv[2];
  if (bodyFile) {
    const body = readFileSync(bodyFile);
    app.get('/', async (_request, reply) =>
      reply.type('application/json; charset=utf-8').send(body),
    );
  } else {
    app.get('/', async () => ({ hello: 'world' }));
  }
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}`, close: () => app.close() };
});
