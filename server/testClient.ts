// A client that calls the server the way the app does: every GET declares the multipart content
// type without a body, and the token goes bare in "Authorization".
import { request as httpRequest } from 'node:http';

import { startServer, type RunningServer, type StartOptions } from './index';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from './seedInfo';

/**
 * One HTTP answer with its body already read. An error status such as 404 arrives here as an
 * ordinary value, so callers check `status` themselves; `body` is parsed JSON or plain text,
 * depending on the content type.
 */
export interface Answer {
  status: number;
  headers: Headers;
  body: any;
}

type Calls = {
  get(path: string, token?: string): Promise<Answer>;
  postForm(
    path: string,
    fields: Record<string, string>,
    token?: string,
    headers?: Record<string, string>,
  ): Promise<Answer>;
  postJson(
    path: string,
    body: unknown,
    token?: string,
    headers?: Record<string, string>,
  ): Promise<Answer>;
  /**
   * The path is appended to the server's URL as it stands, so it starts with a slash.
   */
  raw(path: string, init: RequestInit): Promise<Answer>;
  signIn(username?: string, password?: string): Promise<string>;
};

export interface TestClient extends Calls {
  server: RunningServer;
  url: string;
  /** The same calls made from another loopback address (127.0.0.2, ...): another client. */
  from(localAddress: string): Calls;
  close(): Promise<void>;
}

/** A view report as the app builds it. */
export const viewOf = (item: unknown, type = 'product', extra: object = {}) => ({
  type,
  item,
  browser: 'app',
  os: 'android',
  deviceModel: 'Pixel Test',
  osVersion: '15',
  device: 'Mobile',
  ...extra,
});

/**
 * Shared by both transports, so an answer looks the same whichever way it was fetched. Text
 * declared as JSON must parse: an empty body under a JSON content type throws here.
 */
function answerOf(status: number, headers: Headers, text: string): Answer {
  let body: unknown = text;
  if ((headers.get('content-type') ?? '').includes('json')) body = JSON.parse(text);
  return { status, headers, body };
}

/**
 * An undefined content type leaves the header out, and an undefined or empty token sends no
 * Authorization at all.
 */
function headers(contentType: string | undefined, token?: string): Record<string, string> {
  return {
    Accept: '*/*',
    ...(contentType ? { 'Content-Type': contentType } : {}),
    ...(token ? { Authorization: token } : {}),
  };
}

/** fetch cannot choose the local address; node:http can. */
async function fromAddress(url: string, localAddress: string, init: RequestInit): Promise<Answer> {
  // Request does the encoding that fetch would do: a FormData body becomes bytes, and the matching
  // multipart boundary lands in `request.headers`. Headers and bytes must come from this same
  // object, or the boundary would not fit the body.
  const request = new Request(url, init);
  const body = Buffer.from(await request.arrayBuffer());
  return new Promise((resolve, reject) => {
    const call = httpRequest(
      url,
      {
        method: request.method,
        localAddress,
        headers: { ...Object.fromEntries(request.headers), 'content-length': body.length },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const answerHeaders = new Headers();
          for (const [name, value] of Object.entries(response.headers)) {
            // node:http gives repeated headers such as set-cookie as an array; `flat` lets one
            // string and a list take the same path, so ['a=1', 'b=2'] becomes 'a=1, b=2'.
            if (value !== undefined) answerHeaders.set(name, [value].flat().join(', '));
          }
          resolve(
            answerOf(
              response.statusCode ?? 0,
              answerHeaders,
              Buffer.concat(chunks).toString('utf8'),
            ),
          );
        });
      },
    );
    call.on('error', reject);
    call.end(body);
  });
}

/**
 * Options given by the caller override `quiet` and `demoPassword`, but `port` comes last so that
 * it stays 0, which lets the system pick a free port. With another `demoPassword`, pass it to
 * `signIn` too, whose default stays the same.
 */
export async function startClient(options: Omit<StartOptions, 'port'> = {}): Promise<TestClient> {
  const server = await startServer({
    quiet: true,
    demoPassword: DEFAULT_DEMO_PASSWORD,
    ...options,
    port: 0,
  });
  const { url } = server;

  // Builds one set of calls bound to a local address; without one, requests go through fetch.
  const callsFrom = (localAddress?: string): Calls => {
    const raw = async (path: string, init: RequestInit) => {
      if (localAddress) return fromAddress(url + path, localAddress, init);
      const response = await fetch(url + path, init);
      return answerOf(response.status, response.headers, await response.text());
    };
    const calls: Calls = {
      raw,
      get: (path, token) => raw(path, { headers: headers('multipart/form-data', token) }),
      postForm: (path, fields, token, extra = {}) => {
        const form = new FormData();
        for (const [name, value] of Object.entries(fields)) form.append(name, value);
        // fetch sets the multipart content type with its boundary itself.
        return raw(path, {
          method: 'POST',
          headers: { ...headers(undefined, token), ...extra },
          body: form,
        });
      },
      postJson: (path, body, token, extra = {}) =>
        raw(path, {
          method: 'POST',
          headers: { ...headers('application/json', token), ...extra },
          body: JSON.stringify(body),
        }),
      signIn: async (username = DEMO_EMAIL, password = DEFAULT_DEMO_PASSWORD) => {
        const answer = await calls.postForm('/customer/auth/login', { username, password });
        // A refused login does not reject by itself, so the missing token is turned into an error
        // that shows the server's answer.
        if (typeof answer.body?.token !== 'string') {
          throw new Error(`sign-in refused: ${JSON.stringify(answer.body)}`);
        }
        return answer.body.token as string;
      },
    };
    return calls;
  };

  return {
    ...callsFrom(),
    server,
    url,
    from: (localAddress) => callsFrom(localAddress),
    close: () => server.close(),
  };
}
