import { request as httpRequest, type IncomingMessage } from 'node:http';

/**
 * A fetch over real TCP (node:http), for tests and benchmarks that must reach a loopback server
 * through the app's own request code. Handles what the app uses: method, headers, a text body,
 * an AbortSignal, `status`, `ok` and `text()`.
 */
export interface NodeFetchOptions {
  /** Sends a request for this URL to another one (say BaseUrl to a loopback port). */
  rewrite?: (url: string) => string;
}

export interface NodeFetch {
  (input: string, init?: RequestInit): Promise<Response>;
  /** Requests made so far, in order, with the URL they were sent to. */
  calls: { method: string; url: string }[];
  /** Requests not yet over: no error, no abort and no complete answer so far. */
  open(): number;
}

function abortError(): Error {
  const error = new Error('Aborted');
  error.name = 'AbortError';
  return error;
}

function networkError(cause: unknown): TypeError {
  const code = (cause as { code?: string }).code;
  return new TypeError(`Network request failed${code ? ` (${code})` : ''}`);
}

export function createNodeFetch(options: NodeFetchOptions = {}): NodeFetch {
  const calls: NodeFetch['calls'] = [];
  let waiting = 0;

  const nodeFetch = (input: string, init: RequestInit = {}): Promise<Response> => {
    const url = options.rewrite ? options.rewrite(String(input)) : String(input);
    const method = (init.method ?? 'GET').toUpperCase();
    const headers = { ...(init.headers as Record<string, string> | undefined) };
    const body = init.body === undefined || init.body === null ? undefined : String(init.body);
    const signal = init.signal ?? undefined;
    calls.push({ method, url });

    return new Promise<Response>((resolve, reject) => {
      if (signal?.aborted) {
        reject(abortError());
        return;
      }
      waiting += 1;
      let over = false;
      const finish = () => {
        if (!over) {
          over = true;
          waiting -= 1;
          signal?.removeEventListener('abort', onAbort);
        }
      };
      // Until the body ends, a failure or an abort goes to whoever waits: fetch, then text().
      let fail: (error: Error) => void = (error) => {
        finish();
        reject(error);
      };

      const req = httpRequest(url, { method, headers, agent: false });
      const onAbort = () => {
        req.destroy();
        fail(abortError());
      };
      signal?.addEventListener('abort', onAbort);

      req.on('error', (error) => fail(networkError(error)));
      req.on('response', (res: IncomingMessage) => {
        const chunks: Buffer[] = [];
        let bodyError: Error | undefined;
        let bodyText: string | undefined;
        let waiter: { resolve(text: string): void; reject(error: Error): void } | undefined;
        fail = (error) => {
          finish();
          bodyError ??= error;
          waiter?.reject(error);
        };
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('aborted', () => fail(networkError({ code: 'ECONNRESET' })));
        res.on('error', (error) => fail(networkError(error)));
        res.on('end', () => {
          if (bodyError || !res.complete) return;
          finish();
          bodyText = Buffer.concat(chunks).toString('utf8');
          waiter?.resolve(bodyText);
        });
        res.on('close', () => {
          if (bodyText === undefined) fail(networkError({ code: 'ECONNRESET' }));
        });
        const status = res.statusCode ?? 0;
        resolve({
          status,
          ok: status >= 200 && status < 300,
          text: () =>
            new Promise<string>((resolveText, rejectText) => {
              if (bodyError) rejectText(bodyError);
              else if (bodyText !== undefined) resolveText(bodyText);
              else waiter = { resolve: resolveText, reject: rejectText };
            }),
        } as unknown as Response);
      });
      req.end(body);
    });
  };

  return Object.assign(nodeFetch, { calls, open: () => waiting });
}
