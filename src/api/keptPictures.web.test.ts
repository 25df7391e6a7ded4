import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  forgetPictures,
  keptPicture,
  keptPicturesKey,
  largestPicture,
  loadPicture,
  pictureAllowance,
  picturesKept,
  storePictures,
} from './keptPictures.web';

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 255]);
const pngUri = `data:image/png;base64,${Buffer.from(png).toString('base64')}`;

type Answer = { status?: number; type?: string; bytes?: Uint8Array };

/** A browser fetch answering each URL from the table. */
function serve(table: Record<string, Answer>): void {
  (globalThis as { fetch: unknown }).fetch = jest.fn(async (url: string) => {
    const answer = table[url] ?? { status: 404, type: 'application/json' };
    return new Response(Buffer.from(answer.bytes ?? png), {
      status: answer.status ?? 200,
      headers: { 'content-type': answer.type ?? 'image/png' },
    });
  });
}

const stored = () => AsyncStorage.getItem(keptPicturesKey);

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('QR pictures kept in the browser', () => {
  it('keeps each picture as a data URI of its exact bytes, read back by its address', async () => {
    serve({ 'http://s/qr/a.png': {}, 'http://s/qr/b.png': { type: 'image/png; charset=binary' } });
    const a = await loadPicture('http://s/qr/a.png');
    const b = await loadPicture('http://s/qr/b.png');
    expect(a).toEqual({ size: pngUri.length, copy: pngUri });
    await storePictures(
      new Map([
        ['http://s/qr/a.png', a!],
        ['http://s/qr/b.png', b!],
      ]),
    );
    expect(await keptPicture('http://s/qr/a.png')).toBe(pngUri);
    expect(await keptPicture('http://s/qr/b.png')).toBe(pngUri);
    expect(await keptPicture('http://s/qr/c.png')).toBeUndefined();
    expect(await picturesKept()).toEqual(
      new Map([
        ['http://s/qr/a.png', { size: pngUri.length, copy: pngUri }],
        ['http://s/qr/b.png', { size: pngUri.length, copy: pngUri }],
      ]),
    );
  });

  it.each<[string, Answer]>([
    ['a refusal', { status: 404 }],
    ['an answer that is no picture', { type: 'text/html' }],
    ['a picture far larger than a QR code', { bytes: new Uint8Array(largestPicture) }],
  ])('keeps no copy for %s', async (_case, answer) => {
    serve({ 'http://s/qr/bad.png': answer });
    await expect(loadPicture('http://s/qr/bad.png')).resolves.toBeUndefined();
  });

  it('counts no picture it keeps at more than what a loading one is held at', async () => {
    serve({ 'http://s/qr/big.png': { bytes: new Uint8Array(Math.floor(largestPicture * 0.74)) } });
    const picture = await loadPicture('http://s/qr/big.png');
    expect(picture?.size).toBeLessThanOrEqual(pictureAllowance);
  });

  it('stores only the pictures given, in place of those before, and nothing for none', async () => {
    serve({ 'http://s/qr/a.png': {}, 'http://s/qr/b.png': {} });
    const a = (await loadPicture('http://s/qr/a.png'))!;
    const b = (await loadPicture('http://s/qr/b.png'))!;
    await storePictures(new Map([['http://s/qr/a.png', a]]));
    await storePictures(new Map([['http://s/qr/b.png', b]]));
    expect(await keptPicture('http://s/qr/a.png')).toBeUndefined();
    expect(await keptPicture('http://s/qr/b.png')).toBe(pngUri);

    await storePictures(new Map());
    expect(await stored()).toBeNull();
  });

  it('forgets every picture', async () => {
    await AsyncStorage.setItem(keptPicturesKey, JSON.stringify({ 'http://s/qr/a.png': pngUri }));
    await forgetPictures();
    expect(await stored()).toBeNull();
  });

  it.each([
    ['not JSON', '{"http'],
    ['a list', '["data:image/png;base64,AA=="]'],
    ['a copy that is no picture', JSON.stringify({ 'http://s/qr/a.png': 'javascript:alert(1)' })],
  ])('counts a damaged store (%s) as nothing kept', async (_case, text) => {
    await AsyncStorage.setItem(keptPicturesKey, text);
    expect(await keptPicture('http://s/qr/a.png')).toBeUndefined();
    expect(await picturesKept()).toEqual(new Map());
  });
});
