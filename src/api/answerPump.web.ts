// In the browser a long answer (the whole catalogue's event list runs to megabytes) is fetched by a
// worker, which hands the page each piece of the body as it comes: the page reads the records of
// one piece while the worker takes in the next, where on the page's own thread taking in the
// body and reading it would wait on each other.

/** An answer shorter than this on the wire (its Content-Length) comes over in one message. */
const shortBytes = 1 << 16;

/**
 * The worker: fetches what the page asks and hands over the answer's head, then its pieces as
 * they come; a short answer whole, with its head.
 */
export const pumpScript = `'use strict';
const open = new Map();
self.onmessage = async ({ data }) => {
  if (data.abort) {
    open.get(data.id)?.abort();
    return;
  }
  const controller = new AbortController();
  open.set(data.id, controller);
  try {
    const answer = await fetch(data.url, { ...data.init, signal: controller.signal });
    const head = { id: data.id, status: answer.status, statusText: answer.statusText, headers: [...answer.headers] };
    // A short answer is handed over whole, in one message.
    const length = answer.headers.get('content-length');
    if (length !== null && Number(length) < ${shortBytes}) {
      const whole = await answer.arrayBuffer();
      self.postMessage({ ...head, whole }, [whole]);
      return;
    }
    self.postMessage(head);
    if (answer.body) {
      const reader = answer.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        self.postMessage({ id: data.id, piece: value }, [value.buffer]);
      }
    }
    self.postMessage({ id: data.id, end: true });
  } catch (error) {
    self.postMessage({ id: data.id, error: String((error && error.message) || error) });
  } finally {
    open.delete(data.id);
  }
};
self.postMessage({ ready: true });
`;

interface Call {
  resolve(response: Response): void;
  reject(error: unknown): void;
  /** The answer's body, once its head has come. */
  body?: ReadableStreamDefaultController<Uint8Array>;
}

type Message =
  | { ready: true }
  | {
      id: number;
      status: number;
      statusText: string;
      headers: [string, string][];
      whole?: ArrayBuffer;
    }
  | { id: number; piece: Uint8Array }
  | { id: number; end: true }
  | { id: number; error: string };

/** Statuses whose answer has no body. */
const bodiless = new Set([101, 103, 204, 205, 304]);

let pump: Worker | undefined;
let ready = false;
let lastId = 0;
const calls = new Map<number, Call>();

function failAll(error: Error): void {
  for (const call of calls.values()) {
    if (call.body) call.body.error(error);
    else call.reject(error);
  }
  calls.clear();
}

function onMessage(message: Message): void {
  if ('ready' in message) {
    ready = true;
    return;
  }
  const call = calls.get(message.id);
  if (!call) return;
  if ('status' in message) {
    const { status, statusText, headers, whole } = message;
    let body: BodyInit | null = null;
    if (whole) {
      body = whole;
      calls.delete(message.id);
    } else {
      body = new ReadableStream<Uint8Array>({
        start: (controller) => {
          call.body = controller;
        },
      });
    }
    call.resolve(new Response(bodiless.has(status) ? null : body, { status, statusText, headers }));
  } else if ('piece' in message) {
    call.body?.enqueue(message.piece);
  } else if ('end' in message) {
    call.body?.close();
    calls.delete(message.id);
  } else {
    const error = new TypeError(message.error);
    if (call.body) call.body.error(error);
    else call.reject(error);
    calls.delete(message.id);
  }
}

/**
 * Starts the worker, so that it is ready by the time a long answer is asked for: it takes a few
 * milliseconds on a thread of its own. Where the browser refuses it, long answers come by the
 * page's own fetch.
 */
export function warmPump(): void {
  if (pump || typeof Worker === 'undefined' || typeof URL.createObjectURL !== 'function') return;
  try {
    const script = URL.createObjectURL(new Blob([pumpScript], { type: 'text/javascript' }));
    pump = new Worker(script);
  } catch {
    return;
  }
  pump.onmessage = (event: MessageEvent<Message>) => onMessage(event.data);
  pump.onerror = () => {
    // A worker that broke sends nothing more: what it had under way fails (and is tried again,
    // by the page's own fetch).
    ready = false;
    failAll(new TypeError('The answer pump stopped'));
  };
}

function abortError(): Error {
  const error = new Error('Aborted');
  error.name = 'AbortError';
  return error;
}

/** Sends a request whose answer may be long: through the worker once it is ready. */
export function pumpFetch(url: string, init: RequestInit): Promise<Response> {
  const worker = pump;
  if (!worker || !ready) return fetch(url, init);
  const { signal, ...rest } = init;
  if (signal?.aborted) return Promise.reject(abortError());
  lastId += 1;
  const id = lastId;
  return new Promise<Response>((resolve, reject) => {
    calls.set(id, { resolve, reject });
    signal?.addEventListener('abort', () => {
      const call = calls.get(id);
      if (!call) return;
      calls.delete(id);
      worker.postMessage({ id, abort: true });
      if (call.body) call.body.error(abortError());
      else call.reject(abortError());
    });
    worker.postMessage({ id, url, init: { ...rest, headers: { ...(rest.headers as object) } } });
  });
}
