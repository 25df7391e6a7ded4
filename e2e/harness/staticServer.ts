import { createReadStream, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { basename, extname, join, normalize, relative, sep } from 'node:path';
import { createGzip } from 'node:zlib';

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

export interface StaticOptions {
  /**
   * Serve as a web host does: text gzipped for browsers that take it, a year's cache for the
   * files whose names carry their content's hash, `no-cache` with a validator for the rest.
   */
  host?: boolean;
}

/** The export's folders whose file names carry their content's hash. */
const hashedFolders = ['_expo/static/', 'assets/'];
const compressible = /^(text\/|application\/(json|javascript|manifest\+json))|^image\/(svg|x-icon)/;

function hostHeaders(
  req: IncomingMessage,
  rel: string,
  type: string,
  size: number,
  mtimeMs: number,
): { headers: Record<string, string>; gzip: boolean; notModified: boolean } {
  const hashed = hashedFolders.some((folder) => rel.startsWith(folder));
  const etag = `W/"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`;
  const gzip = compressible.test(type) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
  const headers: Record<string, string> = {
    'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    ETag: etag,
    Vary: 'Accept-Encoding',
  };
  if (gzip) headers['Content-Encoding'] = 'gzip';
  return { headers, gzip, notModified: req.headers['if-none-match'] === etag };
}

/** Serves an exported web build; unknown paths get index.html, as a single-page app expects. */
export async function serveStatic(
  root: string,
  { host = false }: StaticOptions = {},
): Promise<{ url: string; server: Server }> {
  const base = normalize(root + sep);
  const server = createServer((req, res) => {
    const path = decodedPath(req.url);
    let file = path === undefined ? base : normalize(join(base, path));
    if (!file.startsWith(base)) file = join(base, 'index.html');
    let stat;
    try {
      stat = statSync(file);
      if (!stat.isFile()) throw new Error('not a file');
    } catch {
      file = join(base, 'index.html');
      stat = statSync(file);
    }
    const type = namedTypes[basename(file)] ?? types[extname(file)] ?? 'application/octet-stream';
    if (!host) {
      res.writeHead(200, { 'Content-Type': type });
      createReadStream(file).pipe(res);
      return;
    }
    const rel = relative(base, file).split(sep).join('/');
    const { headers, gzip, notModified } = hostHeaders(req, rel, type, stat.size, stat.mtimeMs);
    if (notModified) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    res.writeHead(200, { 'Content-Type': type, ...headers });
    const body = createReadStream(file);
    if (gzip) body.pipe(createGzip()).pipe(res);
    else body.pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, server };
}
