import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';

import { compressFrom, takesGzip } from './compression';
import { startClient, type TestClient } from './testClient';

let client: TestClient;
beforeAll(async () => {
  client = await startClient();
});
afterAll(() => client.close());

/** The answer's bytes exactly as they came over the wire, with its headers. */
function wire(path: string, headers: Record<string, string> = {}) {
  return new Promise<{ headers: Record<string, unknown>; bytes: Buffer }>((resolve, reject) => {
    const asked = request(`${client.url}${path}`, { headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => resolve({ headers: answer.headers, bytes: Buffer.concat(chunks) }));
    });
    asked.on('error', reject);
    asked.end();
  });
}

describe('compressed answers', () => {
  it('sends the event list gzipped to a client that takes it, the same answer once unpacked', async () => {
    const plain = await wire('/api/product');
    const zipped = await wire('/api/product', { 'accept-encoding': 'gzip, deflate, br' });
    const again = await wire('/api/product', { 'accept-encoding': 'gzip' });
    expect(plain.bytes.length).toBeGreaterThan(compressFrom);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(zipped.bytes).equals(plain.bytes)).toBe(true);
    expect(zipped.bytes.length).toBeLessThan(plain.bytes.length / 3);
    expect(again.bytes.equals(zipped.bytes)).toBe(true);
    for (const answer of [plain, zipped]) expect(answer.headers.vary).toMatch(/Accept-Encoding/);
  });

  it('sends a signed-in customer’s answers as they are', async () => {
    const token = await client.signIn();
    const orders = await wire('/customer/api/order', {
      authorization: token,
      'accept-encoding': 'gzip',
    });
    expect(orders.headers['cache-control']).toContain('no-store');
    expect(orders.headers['content-encoding']).toBeUndefined();
    expect(orders.bytes.length).toBeGreaterThan(compressFrom);
  });

  it.each([
    ['gzip, deflate, br', true],
    ['br;q=1, GZIP;q=0.5', true],
    ['*', true],
    ['gzip;q=0', false],
    ['deflate, br', false],
    ['', false],
  ])('reads Accept-Encoding %j as taking gzip: %s', (header, expected) => {
    expect(takesGzip(header)).toBe(expected);
  });
});
