import { readFileSync } from 'node:fs';

import { PNG } from 'pngjs';
import sharp from 'sharp';

import { ImageCache, MADE_LIST, type MadePicture } from './images';
import {
  LOGO_MARK_BOX,
  PLACEHOLDER_PATH,
  carriedPictures,
  madeName,
  sourceKey,
  svgFor,
  type PictureKind,
} from './pictureArt';
import { buildSeed } from './seed';
import { startClient, type TestClient } from './testClient';
import type { ProductRec } from './types';

let client: TestClient;
let seed: Awaited<ReturnType<typeof buildSeed>>;
beforeAll(async () => {
  [client, seed] = await Promise.all([startClient(), buildSeed('any password')]);
});
afterAll(() => client.close());

const chromium = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
const safari =
  'image/webp,image/avif,image/jxl,image/heic,image/heic-sequence,video/*;q=0.8,image/png,image/svg+xml,image/*;q=0.8,*/*;q=0.5';
/** What the app's image loader sends on phones. */
const phones = 'image/webp,image/*;q=0.8';
/** The image loader's own default on iOS, which names no format. */
const iosLoader = 'image/*,*/*;q=0.8';

const cover = '/images/event/harbour-jazz-nights.png';

function fetchPicture(path: string, headers: Record<string, string> = {}, method = 'GET') {
  return fetch(client.url + path, { method, headers });
}

async function formatOf(response: Response) {
  const { format, width, height } = await sharp(
    Buffer.from(await response.arrayBuffer()),
  ).metadata();
  return { format, width, height };
}

/**
 * The largest size the app draws each kind of picture at, on a 430 x 932 window (the web column,
 * and as wide as phones come); a slide is 430 x 424, its picture covering it.
 */
const largestDrawn: Record<PictureKind, [number, number]> = {
  cover: [678, 424], // the slideshow's slide
  second: [275, 172], // the event page's picture tile, 215 x 172 covered
  logo: [240, 160], // a partner tile, at the picture's own size
  icon: [36, 36], // a category bubble's icon, a twelfth of the window
  placeholder: [430, 430], // a slide without a cover
};

describe('the pictures the records name', () => {
  it('are all served, each at least as large as it is drawn and at most twice that', async () => {
    const carried = [...carriedPictures(seed)];
    expect(carried.length).toBeGreaterThan(50);
    for (const [path, kind] of carried) {
      for (const accept of [chromium, '*/*']) {
        const response = await fetchPicture(path, { Accept: accept });
        expect([path, response.status]).toEqual([path, 200]);
        const { width = 0, height = 0 } = await formatOf(response);
        const [drawnWidth, drawnHeight] = largestDrawn[kind];
        expect([path, width >= drawnWidth && height >= drawnHeight]).toEqual([path, true]);
        expect([path, width <= 2 * drawnWidth && height <= 2 * drawnHeight]).toEqual([path, true]);
      }
    }
  });

  it('were made from the drawings as they are now (else: npm run assets)', () => {
    const made = JSON.parse(readFileSync(MADE_LIST, 'utf8')) as Record<string, MadePicture>;
    for (const [path, kind] of carriedPictures(seed)) {
      const svg = svgFor(seed, path)!;
      expect([path, made[madeName(path)]?.kind, made[madeName(path)]?.from]).toEqual([
        path,
        kind,
        sourceKey(svg, kind),
      ]);
    }
  });

  it('draw no words: the app writes names and buttons over them', () => {
    for (const path of carriedPictures(seed).keys()) {
      const svg = svgFor(seed, path);
      expect([path, typeof svg]).toEqual([path, 'string']);
      expect([path, /<text|<tspan|font-family/.test(svg!)]).toEqual([path, false]);
    }
  });

  it("keep a partner's emblem inside the middle that a partner tile shows at the picture's own size", async () => {
    const brands = (await client.get('/api/brand/?image=1')).body.data;
    for (const brand of brands) {
      const response = await fetchPicture(brand.cover.full, { Accept: 'image/png' });
      const png = PNG.sync.read(Buffer.from(await response.arrayBuffer()));
      const pixel = (x: number, y: number) => png.data.readUInt32BE((y * png.width + x) * 4);
      const [left, top] = [(png.width - LOGO_MARK_BOX) / 2, (png.height - LOGO_MARK_BOX) / 2];
      const edge = new Set<number>();
      for (let i = 0; i < LOGO_MARK_BOX; i += 1) {
        for (const [x, y] of [
          [left + i, top],
          [left + i, top + LOGO_MARK_BOX - 1],
          [left, top + i],
          [left + LOGO_MARK_BOX - 1, top + i],
        ]) {
          edge.add(pixel(x!, y!));
        }
      }
      // The whole edge of the middle is plain ground (nothing of the emblem is cut there), and
      // the tile (a fifth of even a narrow phone's window, 72 points) is larger than the middle.
      expect([brand.name, edge.size]).toEqual([brand.name, 1]);
      expect(pixel(png.width / 2, png.height / 2)).not.toBe([...edge][0]);
      expect(LOGO_MARK_BOX).toBeLessThanOrEqual(360 / 5);
    }
  });
});

describe('the format a request gets', () => {
  it.each([
    ["Chromium's Accept", cover, chromium, 'avif'],
    ["Safari's Accept", cover, safari, 'avif'],
    ["the phones' Accept", cover, phones, 'webp'],
    ["iOS's image loader's own Accept: no format named, so the fallback", cover, iosLoader, 'jpeg'],
    ['*/* alone', cover, '*/*', 'jpeg'],
    ['no Accept at all', cover, undefined, 'jpeg'],
    ['a lower q-value for AVIF', cover, 'image/avif;q=0.5, image/webp', 'webp'],
    ['q=0 refuses a format', cover, 'image/avif;q=0, image/webp;q=0, */*', 'jpeg'],
    ['JPEG preferred by q-value', cover, 'image/jpeg, image/webp;q=0.9', 'jpeg'],
    ['media types in any letter case', cover, 'IMAGE/WEBP', 'webp'],
    ['the placeholder, to WebP', PLACEHOLDER_PATH, 'image/webp,*/*;q=0.8', 'webp'],
    ['the placeholder, to */*', PLACEHOLDER_PATH, '*/*', 'png'],
  ])('%s', async (_case, path, accept, format) => {
    const response = await fetchPicture(path, accept === undefined ? {} : { Accept: accept });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(`image/${format}`);
    // The body is what the type says, whatever the name's ending.
    expect((await formatOf(response)).format).toBe(format === 'avif' ? 'heif' : format);
    expect(response.headers.get('vary')).toBe('Accept');
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  });

  it('sends the newer formats smaller than the fallback', async () => {
    const sizes = await Promise.all(
      [chromium, phones, '*/*'].map(
        async (accept) =>
          (await (await fetchPicture(cover, { Accept: accept })).arrayBuffer()).byteLength,
      ),
    );
    expect(sizes).toEqual([...sizes].sort((a, b) => a - b));
    expect(sizes[0]! * 2).toBeLessThan(sizes[2]!);
  });
});

describe('validators', () => {
  it('give each format a strong tag of its own, and 304 to a request that holds it', async () => {
    const [avif, jpeg] = await Promise.all(
      [chromium, '*/*'].map((accept) => fetchPicture(cover, { Accept: accept })),
    );
    const tag = avif!.headers.get('etag')!;
    expect(tag).toMatch(/^"[\w-]{16,}"$/);
    expect(jpeg!.headers.get('etag')).toMatch(/^"[\w-]{16,}"$/);
    expect(jpeg!.headers.get('etag')).not.toBe(tag);

    for (const [held, accept, status] of [
      [tag, chromium, 304],
      [`"other", W/${tag}`, chromium, 304],
      ['*', chromium, 304],
      ['"other"', chromium, 200],
      // The tag of the AVIF names nothing a client without AVIF is sent.
      [tag, '*/*', 200],
    ] as const) {
      for (const method of ['GET', 'HEAD']) {
        const again = await fetchPicture(cover, { Accept: accept, 'If-None-Match': held }, method);
        const body = Buffer.from(await again.arrayBuffer());
        expect([held, accept, method, again.status]).toEqual([held, accept, method, status]);
        if (status === 304) {
          expect(body.length).toBe(0);
          expect(again.headers.get('etag')).toBe(tag);
          expect(again.headers.get('vary')).toBe('Accept');
          expect(again.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
        }
      }
    }
  });

  it('answer HEAD with the headers of GET and no body', async () => {
    const [get, head] = await Promise.all(
      ['GET', 'HEAD'].map((method) => fetchPicture(cover, { Accept: phones }, method)),
    );
    const size = (await get!.arrayBuffer()).byteLength;
    expect(head!.status).toBe(200);
    expect((await head!.arrayBuffer()).byteLength).toBe(0);
    for (const name of ['content-type', 'etag', 'vary', 'cache-control']) {
      expect([name, head!.headers.get(name)]).toEqual([name, get!.headers.get(name)]);
    }
    expect(head!.headers.get('content-length')).toBe(String(size));
  });
});

describe('paths no record carries', () => {
  it.each([
    ['an event that does not exist', '/images/event/no-such-event.png'],
    ["a partner's second picture", '/images/brand/lanternfly-2.png'],
    ['another ending', '/images/event/harbour-jazz-nights.avif'],
    ['a made file by its own name', '/images/made.json'],
    ['a path out of the folder', '/images/event/..%2F..%2Fseed.ts'],
  ])('answer 404 JSON: %s', async (_case, path) => {
    const { status, body } = await client.get(path);
    expect(status).toBe(404);
    expect(body).toEqual({ message: 'picture not found' });
  });

  it('answer 404 even where a picture was made, once no record carries it', () => {
    const pictures = new ImageCache();
    const empty = { products: [], brands: [], categories: [] };
    expect(pictures.get(empty, cover, chromium)).toBeUndefined();
    expect(pictures.get(empty, PLACEHOLDER_PATH, chromium)).toBeDefined();
  });
});

describe('a large catalogue', () => {
  it("draws events without pictures of their own from the seed's, each always the same", async () => {
    const template = seed.products[0]!;
    const generated: ProductRec[] = [...Array(1000).keys()].map((n) => ({
      ...template,
      slug: `generated-${n}`,
      cover: { full: `/images/event/generated-${n}.png` },
      image: [{ full: `/images/event/generated-${n}-2.png` }],
    }));
    const catalogue = { products: generated, brands: [], categories: [] };
    const pictures = new ImageCache();
    const covers = new Set<Buffer>();
    for (const product of generated) {
      const picture = pictures.get(catalogue, product.cover!.full, phones)!;
      expect(pictures.get(catalogue, product.cover!.full, phones)).toBe(picture);
      covers.add(picture.body);
    }
    const seedCovers = seed.products.length;
    expect(covers.size).toBeGreaterThan(seedCovers / 2);
    expect(covers.size).toBeLessThanOrEqual(seedCovers);
    // A second picture stays one: the size of the event page's tile, not of a cover.
    const sizeOf = async (path: string, records: Parameters<ImageCache['get']>[0] = catalogue) => {
      const { width, height } = await sharp(pictures.get(records, path, phones)!.body).metadata();
      return [width, height];
    };
    expect(await sizeOf(generated[0]!.image[0]!.full)).toEqual(
      await sizeOf(template.image[0]!.full, seed),
    );
  });
});
