import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  forgetPictures,
  keepPictures,
  keptPicture,
  keptPicturesKey,
  largestPicture,
  picturesBudget,
} from './keptPictures.web';

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 255]);
const pngUri = `data:image/png;base64,${Buffer.from(png).toString('base64')}`;

type Answer = { status?: number; type?: string; bytes?: Uint8Array } | 'offline';

/** A browser fetch answering each URL from the table; records what was asked. */
function serve(table: Record<string, Answer>): string[] {
  const asked: string[] = [];
  (globalThis as { fetch: unknown }).fetch = jest.fn(async (url: string) => {
    asked.push(url);
    const answer = table[url] ?? { status: 404, type: 'application/json' };
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    return new Response(Buffer.from(answer.bytes ?? png), {
      status: answer.status ?? 200,
      headers: { 'content-type': answer.type ?? 'image/png' },
    });
  });
  return asked;
}

const stored = () => AsyncStorage.getItem(keptPicturesKey);

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('QR pictures kept in the browser', () => {
  it('keeps each picture as a data URI of its exact bytes, read back by its address', async () => {
    serve({ 'http://s/qr/a.png': {}, 'http://s/qr/b.png': { type: 'image/png; charset=binary' } });
    await expect(keepPictures(['http://s/qr/a.png', 'http://s/qr/b.png'])).resolves.toBe(true);
    expect(await keptPicture('http://s/qr/a.png')).toBe(pngUri);
    expect(await keptPicture('http://s/qr/b.png')).toBe(pngUri);
    expect(await keptPicture('http://s/qr/c.png')).toBeUndefined();
  });

  it.each<[string, Answer]>([
    ['a refusal', { status: 404 }],
    ['an answer that is no picture', { type: 'text/html' }],
    ['a picture far larger than a QR code', { bytes: new Uint8Array(largestPicture) }],
    ['no answer at all', 'offline'],
  ])('keeps no copy for %s, and keeps the others', async (_case, answer) => {
    serve({ 'http://s/qr/good.png': {}, 'http://s/qr/bad.png': answer });
    await expect(keepPictures(['http://s/qr/bad.png', 'http://s/qr/good.png'])).resolves.toBe(
      false,
    );
    expect(await keptPicture('http://s/qr/bad.png')).toBeUndefined();
    expect(await keptPicture('http://s/qr/good.png')).toBe(pngUri);
  });

  it('loads only pictures not yet kept, and drops those of orders no longer listed', async () => {
    serve({ 'http://s/qr/a.png': {}, 'http://s/qr/b.png': {} });
    await keepPictures(['http://s/qr/a.png', 'http://s/qr/b.png']);
    const asked = serve({ 'http://s/qr/b.png': {}, 'http://s/qr/c.png': {} });
    await keepPictures(['http://s/qr/b.png', 'http://s/qr/c.png']);
    expect(asked).toEqual(['http://s/qr/c.png']);
    expect(await keptPicture('http://s/qr/a.png')).toBeUndefined();
    expect(await keptPicture('http://s/qr/b.png')).toBe(pngUri);
  });

  it('stays within its share of the web store', async () => {
    // Each picture just under the largest kept: only a few fit the budget.
    const big = { bytes: new Uint8Array(Math.floor((largestPicture - 100) * 0.75)) };
    const urls = Array.from({ length: 40 }, (_, n) => `http://s/qr/${n}.png`);
    serve(Object.fromEntries(urls.map((url) => [url, big])));
    await expect(keepPictures(urls)).resolves.toBe(false);
    expect((await stored())?.length).toBeLessThanOrEqual(picturesBudget + 40 * 40);
    expect(await keptPicture(urls[0] ?? '')).toMatch(/^data:image\/png;base64,/);
    expect(await keptPicture(urls[39] ?? '')).toBeUndefined();
  });

  it('forgets every picture, and leaves nothing stored once no order has one', async () => {
    serve({ 'http://s/qr/a.png': {} });
    await keepPictures(['http://s/qr/a.png']);
    await forgetPictures();
    expect(await stored()).toBeNull();

    await keepPictures(['http://s/qr/a.png']);
    await keepPictures([]);
    expect(await stored()).toBeNull();
  });

  it.each([
    ['not JSON', '{"http'],
    ['a list', '["data:image/png;base64,AA=="]'],
    ['a copy that is no picture', JSON.stringify({ 'http://s/qr/a.png': 'javascript:alert(1)' })],
  ])('counts a damaged store (%s) as nothing kept', async (_case, text) => {
    await AsyncStorage.setItem(keptPicturesKey, text);
    expect(await keptPicture('http://s/qr/a.png')).toBeUndefined();
  });
});
