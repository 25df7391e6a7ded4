import { BaseUrl } from '../src/api/config';

/**
 * A fetch double that records what went over the wire and answers from a handler.
 * Install it with `installFakeServer(handler)`; every request the app makes reaches the handler.
 */
export interface WireRequest {
  method: string;
  url: string;
  path: string;
  headers: Record<string, string>;
  body: string | undefined;
  /** The body parsed as JSON, when it is JSON. */
  json?: unknown;
}

export type Answer =
  | { status?: number; json: unknown }
  | { status?: number; body: string }
  | { fail: string }
  | { hang: true };

export type Handler = (request: WireRequest) => Answer | Promise<Answer>;

export interface FakeServer {
  requests: WireRequest[];
  /** Requests to one path (with its query), in order. */
  to(path: string): WireRequest[];
}

export function installFakeServer(handler: Handler): FakeServer {
  const requests: WireRequest[] = [];
  const fetchDouble = jest.fn(async (input: string, init: RequestInit = {}) => {
    const url = String(input);
    const headers = { ...(init.headers as Record<string, string>) };
    const body = init.body === undefined ? undefined : String(init.body);
    let json: unknown;
    try {
      json = body === undefined ? undefined : JSON.parse(body);
    } catch {
      json = undefined;
    }
    const request: WireRequest = {
      method: init.method ?? 'GET',
      url,
      path: url.startsWith(BaseUrl) ? url.slice(BaseUrl.length) : url,
      headers,
      body,
      json,
    };
    requests.push(request);
    const answer = await handler(request);
    if ('fail' in answer) throw new TypeError(answer.fail);
    if ('hang' in answer) {
      return new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new Error('Aborted')));
      });
    }
    const status = answer.status ?? 200;
    const text = 'json' in answer ? JSON.stringify(answer.json) : answer.body;
    return {
      status,
      ok: status >= 200 && status < 300,
      text: async () => text,
      json: async () => JSON.parse(text),
    } as unknown as Response;
  });
  (globalThis as { fetch: unknown }).fetch = fetchDouble;
  return {
    requests,
    to: (path) => requests.filter((request) => request.path === path),
  };
}

/** Answers by path (query included); unknown paths get a JSON 404. */
export function routes(table: Record<string, Answer | ((r: WireRequest) => Answer)>): Handler {
  return (request) => {
    const entry = table[request.path];
    if (!entry) return { status: 404, json: { message: 'not found' } };
    return typeof entry === 'function' ? entry(request) : entry;
  };
}
