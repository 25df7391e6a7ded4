import { act } from '@testing-library/react-native';

import { fakeClock, quietLog } from '../../test/clock';
import { installFakeServer, type Answer } from '../../test/fakeServer';
import { memory } from '../../test/memoryTokenBackend';
import { apiRequest, attemptTimeoutMs, retryPauseMs } from './apiRequest';
import { BaseUrl } from './config';

fakeClock();
const log = quietLog();

/** Runs a call to its end while the fake clock advances, recording when each request went out. */
async function run(call: () => Promise<unknown>) {
  let outcome: { value?: unknown; error?: unknown } | undefined;
  call().then(
    (value) => (outcome = { value }),
    (error: unknown) => (outcome = { error }),
  );
  for (let i = 0; i < 200 && !outcome; i += 1) {
    await act(() => jest.advanceTimersByTimeAsync(250));
  }
  if (!outcome) throw new Error('call did not settle');
  return outcome;
}

function serve(answers: Answer | ((n: number) => Answer)) {
  const times: number[] = [];
  const server = installFakeServer(() => {
    times.push(Date.now());
    return typeof answers === 'function' ? answers(times.length) : answers;
  });
  return { server, times };
}

const gaps = (times: number[]) => times.slice(1).map((t, i) => t - times[i]!);

describe('what goes over the wire', () => {
  it('sends a GET to BaseUrl + path with exactly Accept and the multipart type, and no body', async () => {
    const { server } = serve({ json: { data: [] } });
    await run(() => apiRequest('GET', '/api/category?page=1', { body: { ignored: 'x' } }));
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request!.url).toBe(`${BaseUrl}/api/category?page=1`);
    expect(request!.method).toBe('GET');
    expect(request!.headers).toEqual({ Accept: '*/*', 'Content-Type': 'multipart/form-data' });
    expect(request!.body).toBeUndefined();
  });

  it('sends the stored token unchanged as Authorization, and none without one', async () => {
    const { server } = serve({ json: {} });
    memory.token = 'abc.DEF-123';
    await run(() => apiRequest('GET', '/customer/api/profile'));
    memory.token = null;
    await run(() => apiRequest('GET', '/customer/api/profile'));
    expect(server.requests[0]!.headers.Authorization).toBe('abc.DEF-123');
    expect(server.requests[1]!.headers).not.toHaveProperty('Authorization');
  });

  it('encodes a multipart form: one text part per field in order, boundary in the type', async () => {
    const { server } = serve({ json: { message: 'no' } });
    await run(() =>
      apiRequest('POST', '/customer/auth/login', {
        attempts: 3,
        body: { username: 'ada@x.test', password: 'p w é' },
      }),
    );
    const request = server.requests[0]!;
    const type = request.headers['Content-Type']!;
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(type)?.[1];
    expect(boundary).toBeTruthy();
    expect(request.body).toBe(
      `--${boundary}\r\nContent-Disposition: form-data; name="username"\r\n\r\nada@x.test\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="password"\r\n\r\np w é\r\n` +
        `--${boundary}--\r\n`,
    );
  });

  it('sends JSON without the fields that have no value', async () => {
    const { server } = serve({ json: { success: true } });
    await run(() =>
      apiRequest('POST', '/customer/api/profile/changePassword', {
        attempts: 1,
        body: { a: 'x', b: undefined },
        multipart: false,
      }),
    );
    const request = server.requests[0]!;
    expect(request.headers['Content-Type']).toBe('application/json');
    expect(request.body).toBe('{"a":"x"}');
  });
});

describe('answers', () => {
  it('hands over the JSON of an error status after one request', async () => {
    const { server } = serve({ status: 404, json: { message: 'no such event' } });
    const outcome = await run(() => apiRequest('GET', '/api/product/zz'));
    expect(outcome.value).toEqual({ message: 'no such event' });
    expect(server.requests).toHaveLength(1);
  });

  it('hands over what a given reader makes of the answer, and repeats when it throws', async () => {
    const { server } = serve((n) => ({ status: n === 1 ? 503 : 204, body: '' }));
    const read = async (response: Response) => {
      if (response.status !== 204) throw new Error(`HTTP ${response.status}`);
      return 'accepted';
    };
    const outcome = await run(() => apiRequest('POST', '/api/x', { attempts: 2, read }));
    expect(outcome.value).toBe('accepted');
    expect(server.requests).toHaveLength(2);
  });

  it('stores a token carried by any answer, and replaces the one stored', async () => {
    memory.token = 'old';
    serve({ status: 400, json: { token: 'new-token', note: 'whatever' } });
    await run(() => apiRequest('GET', '/api/product'));
    expect(memory.token).toBe('new-token');
  });

  it.each([
    ['an empty token', { token: '' }],
    ['a token that is not a text', { token: 42 }],
    ['a list', [{ token: 'x' }]],
  ])('keeps the stored token for %s', async (_name, json) => {
    memory.token = 'kept';
    serve({ json });
    await run(() => apiRequest('GET', '/api/product'));
    expect(memory.token).toBe('kept');
  });

  it.each([401, 403])('removes the token on %s and still hands over the JSON', async (status) => {
    memory.token = 'stale';
    serve({ status, json: { message: 'unauthorized' } });
    const outcome = await run(() => apiRequest('GET', '/customer/api/profile'));
    expect(outcome.value).toEqual({ message: 'unauthorized' });
    expect(memory.token).toBeNull();
  });

  it('keeps a new sign-in when a late 401 answers a request that carried the old token', async () => {
    memory.token = 'expired';
    let releaseProfile: (answer: Answer) => void = () => undefined;
    const server = installFakeServer((request) =>
      request.path === '/customer/auth/login'
        ? { json: { token: 'fresh' } }
        : new Promise<Answer>((resolve) => (releaseProfile = resolve)),
    );
    let late: unknown;
    void apiRequest('GET', '/customer/api/profile').then((value) => (late = value));
    await act(() => jest.advanceTimersByTimeAsync(0));
    await run(() =>
      apiRequest('POST', '/customer/auth/login', { attempts: 3, body: { username: 'u' } }),
    );
    expect(memory.token).toBe('fresh');

    releaseProfile({ status: 401, json: { message: 'unauthorized' } });
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(late).toEqual({ message: 'unauthorized' });
    expect(server.to('/customer/api/profile')[0]!.headers.Authorization).toBe('expired');
    expect(memory.token).toBe('fresh');
  });
});

describe('request keys', () => {
  it('sends one Idempotency-Key on every attempt of a call, and none without one', async () => {
    const { server } = serve((n) => (n < 3 ? { fail: 'Network request failed' } : { json: [] }));
    const options = { attempts: 3, body: { a: '1' }, multipart: false, idempotencyKey: 'k-1' };
    await run(() => apiRequest('POST', '/api/checkout', options));
    await run(() => apiRequest('GET', '/api/product'));
    expect(server.requests.map((request) => request.headers['Idempotency-Key'])).toEqual([
      'k-1',
      'k-1',
      'k-1',
      undefined,
    ]);
  });
});

describe('failed attempts', () => {
  it('repeats an HTML answer five times with a 1000 ms pause after each failure but the last', async () => {
    const { server, times } = serve({ body: '<!DOCTYPE html><p>oops</p>' });
    const outcome = await run(() => apiRequest('GET', '/api/product'));
    expect(server.requests).toHaveLength(5);
    expect(gaps(times).every((gap) => gap >= retryPauseMs && gap < retryPauseMs + 250)).toBe(true);
    expect(log.spy).toHaveBeenCalledTimes(5);
    expect((outcome.error as Error).message).toMatch(/not JSON/);
  });

  it('makes 3 requests and 2 pauses when the server cannot be reached', async () => {
    const { server, times } = serve({ fail: 'Network request failed' });
    const outcome = await run(() =>
      apiRequest('POST', '/customer/auth/login', { attempts: 3, body: { username: 'u' } }),
    );
    expect(server.requests).toHaveLength(3);
    expect(gaps(times)).toHaveLength(2);
    expect((outcome.error as Error).message).toBe('Network request failed');
  });

  it('treats an empty body as a failed attempt', async () => {
    const { server } = serve({ body: '' });
    const outcome = await run(() => apiRequest('GET', '/api/product', { attempts: 2 }));
    expect(outcome.error).toBeDefined();
    expect(server.requests).toHaveLength(2);
  });

  it('ends a hanging attempt at the time limit and tries again', async () => {
    const { server, times } = serve((n) => (n === 1 ? { hang: true } : { json: { ok: 1 } }));
    const outcome = await run(() => apiRequest('GET', '/api/product', { attempts: 2 }));
    expect(outcome.value).toEqual({ ok: 1 });
    expect(server.requests).toHaveLength(2);
    expect(gaps(times)[0]).toBeGreaterThanOrEqual(attemptTimeoutMs + retryPauseMs);
  });

  it('reads the token again for each attempt', async () => {
    const seen: (string | undefined)[] = [];
    installFakeServer((request) => {
      seen.push(request.headers.Authorization);
      memory.token = 'signed-in-meanwhile';
      return { body: 'not json' };
    });
    await run(() => apiRequest('GET', '/api/product', { attempts: 2 }));
    expect(seen).toEqual([undefined, 'signed-in-meanwhile']);
  });

  it('writes nothing to the log in a release build', async () => {
    const dev = (globalThis as unknown as { __DEV__: boolean }).__DEV__;
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = false;
    try {
      serve({ fail: 'Network request failed' });
      await run(() => apiRequest('GET', '/api/search?query=private%20term', { attempts: 2 }));
      expect(log.spy).not.toHaveBeenCalled();
    } finally {
      (globalThis as unknown as { __DEV__: boolean }).__DEV__ = dev;
    }
  });

  it('never writes the body or the token to the log', async () => {
    memory.token = 'secret-token-value';
    serve({ fail: 'Network request failed' });
    await run(() =>
      apiRequest('POST', '/customer/auth/login', {
        attempts: 3,
        body: { username: 'u', password: 'hunter22' },
      }),
    );
    const logged = JSON.stringify(log.spy.mock.calls);
    expect(logged).not.toMatch(/hunter22|secret-token-value/);
  });
});
