import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { basename, extname, join, normalize, sep } from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.css': 'text/css',
  '.webmanifest': 'application/manifest+json',
};

/** Files a host serves under names without an extension. */
const namedTypes: Record<string, string> = {
  // Read by iOS for the app links; it takes JSON only.
  'apple-app-site-association': 'application/json',
};

/** The path of a request, or undefined for one no file can have (`/event/%zz`). */
function decodedPath(url: string | undefined): string | undefined {
  try {
    return decodeURIComponent(new URL(url ?? '/', 'http://x').pathname);
  } catch {
    return undefined;
  }
}

/** Serves an exported web build; unknown paths get index.html, as a single-page app expects. */
export async function serveStatic(root: string): Promise<{ url: string; server: Server }> {
  const base = normalize(root + sep);
  const server = createServer((req, res) => {
    const path = decodedPath(req.url);
    let file = path === undefined ? base : normalize(join(base, path));
    if (!file.startsWith(base)) file = join(base, 'index.html');
    try {
      if (!statSync(file).isFile()) file = join(base, 'index.html');
    } catch {
      file = join(base, 'index.html');
    }
    const type = namedTypes[basename(file)] ?? types[extname(file)] ?? 'application/octet-stream';
    res.writeHead(200, { 'Content-Type': type });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, server };
}
