// Makes the catalogue pictures the seed records name, for the web, into server/pictures/: each
// drawn at the size it is made at and encoded once in every format the server may send. Only
// pictures whose drawing, size or encoding changed are made again.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';
import { format as formatted, resolveConfig } from 'prettier';
import sharp, { type Sharp } from 'sharp';

import {
  carriedPictures,
  encodings,
  fileEndings,
  madeName,
  madeSize,
  sourceKey,
  svgFor,
  type PictureFormat,
  type PictureKind,
} from '../server/pictureArt';
import { MADE_LIST, PICTURES_DIR, type MadePicture } from '../server/images';
import { buildSeed } from '../server/seed';

function encode(image: Sharp, format: PictureFormat, kind: PictureKind): Promise<Buffer> {
  const { avif, webp, fallback } = encodings[kind];
  if (format === 'avif') return image.clone().avif(avif).toBuffer();
  if (format === 'webp') return image.clone().webp(webp).toBuffer();
  if ('jpeg' in fallback) return image.clone().jpeg(fallback.jpeg).toBuffer();
  return image.clone().png(fallback.png).toBuffer();
}

/** Every format worth sending: a newer one only where it is smaller than the one after it. */
async function encodeAll(svg: string, kind: PictureKind): Promise<Map<PictureFormat, Buffer>> {
  const { width } = madeSize[kind];
  const drawn = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    // No text is drawn, so system fonts stay out of it and cannot change the output.
    font: { loadSystemFonts: false },
  })
    .render()
    .asPng();
  const image = sharp(drawn);
  const fallback: PictureFormat = 'jpeg' in encodings[kind].fallback ? 'jpeg' : 'png';
  const order: PictureFormat[] = ['avif', 'webp', fallback];
  const bytes = await Promise.all(order.map((format) => encode(image, format, kind)));
  const kept = new Map<PictureFormat, Buffer>();
  let smallest = Infinity;
  for (let i = order.length - 1; i >= 0; i -= 1) {
    const body = bytes[i]!;
    if (i === order.length - 1 || body.length < smallest) {
      kept.set(order[i]!, body);
      smallest = Math.min(smallest, body.length);
    }
  }
  return kept;
}

function readMade(): Record<string, MadePicture> {
  return existsSync(MADE_LIST)
    ? (JSON.parse(readFileSync(MADE_LIST, 'utf8')) as Record<string, MadePicture>)
    : {};
}

const fileOf = (name: string, format: PictureFormat) =>
  join(PICTURES_DIR, `${name}.${fileEndings[format]}`);

export async function makeSeedPictures(): Promise<void> {
  const seed = await buildSeed('only-the-pictures-are-used');
  const before = readMade();
  const made: Record<string, MadePicture> = {};
  const wanted = [...carriedPictures(seed)].map(([path, kind]) => {
    const svg = svgFor(seed, path);
    if (svg === undefined) throw new Error(`the seed names a picture nothing draws: ${path}`);
    return { name: madeName(path), kind, svg, from: sourceKey(svg, kind) };
  });
  let count = 0;
  // A few at once: each encoding is spread over the machine's cores already.
  const queue = [...wanted];
  const worker = async () => {
    for (let next = queue.shift(); next; next = queue.shift()) {
      const { name, kind, svg, from } = next;
      const old = before[name];
      if (old?.from === from && old.formats.every((format) => existsSync(fileOf(name, format)))) {
        made[name] = old;
        continue;
      }
      const files = await encodeAll(svg, kind);
      for (const format of old?.formats ?? []) rmSync(fileOf(name, format), { force: true });
      for (const [format, body] of files) {
        mkdirSync(dirname(fileOf(name, format)), { recursive: true });
        writeFileSync(fileOf(name, format), body);
      }
      made[name] = { kind, from, formats: [...files.keys()].reverse() };
      count += 1;
      const sizes = [...files].map(([format, body]) => `${format} ${body.length}`).join(', ');
      console.log(`server/pictures/${name}: ${sizes}`);
    }
  };
  await Promise.all([...Array(4).keys()].map(worker));
  // Pictures no seed record names any more go.
  for (const [name, old] of Object.entries(before)) {
    if (made[name]) continue;
    for (const format of old.formats) rmSync(fileOf(name, format), { force: true });
  }
  const sorted = Object.fromEntries(Object.entries(made).sort(([a], [b]) => a.localeCompare(b)));
  // As the house's formatter would write it, so lint passes on what was made.
  const style = await resolveConfig(MADE_LIST);
  writeFileSync(
    MADE_LIST,
    await formatted(JSON.stringify(sorted), { ...style, filepath: MADE_LIST }),
  );
  console.log(`seed pictures: ${count} made, ${wanted.length - count} unchanged`);
}
