// A bare Fastify server answering one small JSON "hello", the yardstick the stand-in server's
// figures are set beside. In a process of its own, on a free loopback port; prints its address.
import Fastify from 'fastify';

import { serveProcess } from './serveProcess';

serveProcess(async () => {
  const app = Fastify({ logger: false });
  app.get('/', async () => ({ hello: 'world' }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}`, close: () => app.close() };
});
