// The browser's pump, its worker run from its own script in a stand-in for the browser's Worker.
type Pump = typeof import('./answerPump.web');

interface Sent {
  url: string;
  init: RequestInit;
}

/** What the worker's fetch answers, and the requests it was given. */
let workerFetch: (url: string, init: RequestInit) => Promise<Response>;
let sent: Sent[];
let worker: FakeWorker | undefined;
/** The page's own fetch: it answers "page". */
const pageFetch = jest.fn(async () => new Response('page'));

class FakeWorker {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  private readonly inside: { onmessage?: (event: { data: unknown }) => void } = {};

  constructor() {
    // The worker's script, as the browser runs it.
    const run = new Function('self', 'fetch', pump().pumpScript) as (
      self: unknown,
      fetch: unknown,
    ) => void;
    const self = {
      postMessage: (data: unknown) => queueMicrotask(() => this.onmessage?.({ data })),
      set onmessage(handler: (event: { data: unknown }) => void) {
        inside.onmessage = handler;
      },
    };
    const inside = this.inside;
    run(self, (url: string, init: RequestInit) => {
      sent.push({ url, init });
      return workerFetch(url, init);
    });
    worker = this;
  }

  postMessage(data: unknown): void {
    const copy = structuredClone(data);
    queueMicrotask(() => this.inside.onmessage?.({ data: copy }));
  }
}

let loaded: Pump | undefined;
const pump = () => loaded!;

/** A fresh pump module: no worker yet. */
function freshPump(): void {
  jest.isolateModules(() => {
    loaded = jest.requireActual<Pump>('./answerPump.web');
  });
}

/** A fresh pump module, its worker started and ready. */
async function readyPump(): Promise<Pump> {
  freshPump();
  pump().warmPump();
  await new Promise((resolve) => setTimeout(resolve, 0));
  return pump();
}

/** A body that gives its pieces one by one, then breaks when `broken` says so. */
function pieces(texts: string[], broken = false): ReadableStream<Uint8Array> {
  let next = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (next < texts.length) controller.enqueue(new TextEncoder().encode(texts[next++]));
      else if (broken) controller.error(new TypeError('connection reset'));
      else controller.close();
    },
  });
}

beforeEach(() => {
  sent = [];
  worker = undefined;
  pageFetch.mockClear();
  (globalThis as { fetch: unknown }).fetch = pageFetch;
  (globalThis as { Worker?: unknown }).Worker = FakeWorker;
  // The phones' URL of the test run makes no address of a Blob.
  jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:pump');
});

afterAll(() => {
  delete (globalThis as { Worker?: unknown }).Worker;
});

describe('the answer pump in the browser', () => {
  it('sends the request as given and hands over the status, the headers and every piece', async () => {
    workerFetch = async () =>
      new Response(pieces(['{"data":', '[1,', '2]}']), {
        status: 404,
        statusText: 'Not Found',
        headers: { 'content-type': 'application/json' },
      });
    const { pumpFetch } = await readyPump();
    const headers = { Accept: '*/*', 'Content-Type': 'multipart/form-data' };
    const answer = await pumpFetch('http://s/api/product', {
      method: 'GET',
      headers,
      cache: 'no-store',
      signal: new AbortController().signal,
    });
    expect(answer.status).toBe(404);
    expect(answer.statusText).toBe('Not Found');
    expect(answer.headers.get('content-type')).toBe('application/json');
    expect(await answer.text()).toBe('{"data":[1,2]}');
    expect(sent).toEqual([
      {
        url: 'http://s/api/product',
        init: expect.objectContaining({ method: 'GET', headers, cache: 'no-store' }),
      },
    ]);
    expect(pageFetch).not.toHaveBeenCalled();
  });

  it('hands a short answer over whole, with its head', async () => {
    const text = '{"data":[{"_id":"e1"}]}';
    workerFetch = async () =>
      new Response(pieces([text.slice(0, 5), text.slice(5)]), {
        headers: { 'content-length': String(text.length) },
      });
    const { pumpFetch } = await readyPump();
    const answer = await pumpFetch('http://s/api/product', {});
    expect(answer.status).toBe(200);
    expect(await answer.text()).toBe(text);
  });

  it('goes by the page’s own fetch until the worker is ready, and where there is none', async () => {
    freshPump();
    pump().warmPump();
    expect(await (await pump().pumpFetch('http://s/a', {})).text()).toBe('page');
    delete (globalThis as { Worker?: unknown }).Worker;
    const without = await readyPump();
    expect(await (await without.pumpFetch('http://s/a', {})).text()).toBe('page');
    expect(sent).toEqual([]);
  });

  it('fails as the page’s fetch would: no answer, a body broken off, an abort', async () => {
    const { pumpFetch } = await readyPump();
    workerFetch = () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(pumpFetch('http://s/a', {})).rejects.toThrow(new TypeError('Failed to fetch'));

    workerFetch = async () => new Response(pieces(['{"da'], true));
    const broken = await pumpFetch('http://s/b', {});
    await expect(broken.text()).rejects.toThrow(TypeError);

    // The worker's request hangs until it is aborted, as the attempt's time limit does.
    let aborted = false;
    workerFetch = (_url, init) =>
      new Promise((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => {
          aborted = true;
          reject(new Error('aborted'));
        }),
      );
    const controller = new AbortController();
    const hanging = pumpFetch('http://s/c', { signal: controller.signal });
    await new Promise((resolve) => setTimeout(resolve, 0));
    controller.abort();
    await expect(hanging).rejects.toMatchObject({ name: 'AbortError' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(aborted).toBe(true);
  });

  it('fails what was under way when the worker breaks, and sends the rest by the page', async () => {
    workerFetch = () => new Promise(() => undefined);
    const { pumpFetch } = await readyPump();
    const under = pumpFetch('http://s/a', {});
    await new Promise((resolve) => setTimeout(resolve, 0));
    worker!.onerror!();
    await expect(under).rejects.toThrow(TypeError);
    expect(await (await pumpFetch('http://s/b', {})).text()).toBe('page');
  });
});
