// A loopback proxy that holds every request for a set time before passing it on, so the
// start-up can be measured as over a slow network. The delay can change between runs.
import {
  createServer,
  request,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

export interface DelayProxy {
  url: string;
  server: Server;
  /** Milliseconds each request waits before it is forwarded (0: passed on at once). */
  delayMs: number;
  /** Where requests go on to; may change between runs. */
  target: string;
}

export async function startDelayProxy(target: string, delayMs = 0): Promise<DelayProxy> {
  const proxy: DelayProxy = { url: '', server: undefined as unknown as Server, delayMs, target };
  const forward = (req: IncomingMessage, res: ServerResponse) => {
    const to = new URL(proxy.target);
    const upstream = request(
      {
        host: to.hostname,
        port: to.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: to.host },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  };
  proxy.server = createServer((req, res) => {
    // The body is read only once the request goes on, so it waits in the socket meanwhile.
    req.pause();
    if (proxy.delayMs > 0) setTimeout(() => forward(req, res), proxy.delayMs);
    else forward(req, res);
  });
  await new Promise<void>((resolve) => proxy.server.listen(0, '127.0.0.1', resolve));
  const { port } = proxy.server.address() as AddressInfo;
  proxy.url = `http://127.0.0.1:${port}`;
  return proxy;
}
