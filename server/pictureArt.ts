// Pictures of the catalogue, drawn in code from shapes and colours only: the app writes names and
// buttons over them, so they carry no words of their own. `npm run assets` makes them for the web
// (server/pictures/); the server only sends what was made.
import { createHash } from 'node:crypto';

import type { AvifOptions, JpegOptions, PngOptions, WebpOptions } from 'sharp';

import type { BrandRec, CategoryRec, ProductRec } from './types';

/** The records whose pictures are drawn: the catalogue's lists, or a seed's. */
export interface PictureRecords<P = Pick<ProductRec, 'cover' | 'image'>> {
  products: readonly P[];
  brands: readonly BrandRec[];
  categories: readonly CategoryRec[];
}

/** dark ground, accent, light */
const palettes: [string, string, string][] = [
  ['#16215c', '#e0457b', '#ffd166'],
  ['#0b3d4f', '#1fb59a', '#f4f1de'],
  ['#2b1055', '#d53369', '#fcd34d'],
  ['#14213d', '#fca311', '#e5e5e5'],
  ['#1d3557', '#457b9d', '#f1faee'],
  ['#3a0ca3', '#4cc9f0', '#f72585'],
  ['#283618', '#dda15e', '#fefae0'],
  ['#22223b', '#9a8c98', '#f2e9e4'],
];

/** Stable numbers 0..255 drawn from a key: the same record always gets the same picture. */
function numbersOf(key: string): number[] {
  const bytes = [...createHash('sha256').update(key).digest()];
  return [...bytes, ...createHash('sha256').update(`${key}+`).digest()];
}

const at = (n: number[], i: number) => n[i % n.length] ?? 0;
const fixed = (x: number) => x.toFixed(1);

/**
 * An event cover (or its second picture): a gradient sky with soft discs, a glowing sun and
 * layered hills. The lower part stays calm, where the app writes the event's name.
 */
function cover(key: string, width: number, height: number, variant: number): string {
  const n = numbersOf(key);
  const [dark, accent, light] = palettes[at(n, 0) % palettes.length]!;
  const flip = variant === 0 ? '' : ` transform="translate(${width} 0) scale(-1 1)"`;
  const discs = [...Array(5).keys()].map((i) => {
    const x = (at(n, i * 3 + 1) / 255) * width;
    const y = (at(n, i * 3 + 2) / 255) * height * 0.6;
    const r = height * (0.08 + (at(n, i * 3 + 3) / 255) * 0.25);
    const fill = i % 2 === 0 ? light : accent;
    return `<circle cx="${fixed(x)}" cy="${fixed(y)}" r="${fixed(r)}" fill="${fill}" fill-opacity="0.12"/>`;
  });
  const sunX = width * (0.25 + (at(n, 20) / 255) * 0.5);
  const sunY = height * (0.3 + (at(n, 21) / 255) * 0.15);
  const hill = (base: number, amplitude: number, phase: number) => {
    const points = [...Array(9).keys()].map((i) => {
      const x = (i / 8) * width;
      const y = height * (base + amplitude * Math.sin(i * 0.9 + phase));
      return `${fixed(x)},${fixed(y)}`;
    });
    return `M0,${height} L${points.join(' L')} L${width},${height} Z`;
  };
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs>
<linearGradient id="sky" x1="0" y1="0" x2="${variant === 0 ? 1 : 0}" y2="1"><stop offset="0" stop-color="${dark}"/><stop offset="1" stop-color="${accent}"/></linearGradient>
<radialGradient id="sun"><stop offset="0" stop-color="${light}"/><stop offset="0.55" stop-color="${light}" stop-opacity="0.9"/><stop offset="1" stop-color="${light}" stop-opacity="0"/></radialGradient>
</defs>
<g${flip}>
<rect width="${width}" height="${height}" fill="url(#sky)"/>
${discs.join('\n')}
<circle cx="${fixed(sunX)}" cy="${fixed(sunY)}" r="${fixed(height * 0.2)}" fill="url(#sun)"/>
<path d="${hill(0.62, 0.05, at(n, 22) / 40)}" fill="${dark}" fill-opacity="0.45"/>
<path d="${hill(0.72, 0.04, at(n, 23) / 40)}" fill="${dark}" fill-opacity="0.7"/>
<path d="${hill(0.82, 0.03, at(n, 24) / 40)}" fill="${dark}"/>
</g>
</svg>`;
}

/** An emblem of bold shapes inside a circle of radius r at (cx, cy), one of a few kinds. */
function emblem(kind: number, cx: number, cy: number, r: number, fill: string): string {
  const s = r * 0.55;
  switch (kind % 6) {
    case 0: // a ring around a dot
      return `<circle cx="${cx}" cy="${cy}" r="${fixed(s)}" fill="none" stroke="${fill}" stroke-width="${fixed(r * 0.18)}"/><circle cx="${cx}" cy="${cy}" r="${fixed(s * 0.35)}" fill="${fill}"/>`;
    case 1: // a triangle
      return `<path d="M${cx},${fixed(cy - s)} L${fixed(cx + s * 0.95)},${fixed(cy + s * 0.7)} L${fixed(cx - s * 0.95)},${fixed(cy + s * 0.7)} Z" fill="${fill}"/>`;
    case 2: // a diamond
      return `<path d="M${cx},${fixed(cy - s)} L${fixed(cx + s)},${cy} L${cx},${fixed(cy + s)} L${fixed(cx - s)},${cy} Z" fill="${fill}"/>`;
    case 3: // three bars
      return [-1, 0, 1]
        .map(
          (i) =>
            `<rect x="${fixed(cx + i * s * 0.7 - s * 0.22)}" y="${fixed(cy - s * (0.5 + 0.3 * (1 - Math.abs(i))))}" width="${fixed(s * 0.44)}" height="${fixed(s * (1 + 0.6 * (1 - Math.abs(i))))}" rx="${fixed(s * 0.12)}" fill="${fill}"/>`,
        )
        .join('');
    case 4: {
      // a five-pointed star
      const points = [...Array(10).keys()].map((i) => {
        const radius = i % 2 === 0 ? s * 1.05 : s * 0.45;
        const angle = -Math.PI / 2 + (i * Math.PI) / 5;
        return `${fixed(cx + radius * Math.cos(angle))},${fixed(cy + radius * Math.sin(angle))}`;
      });
      return `<path d="M${points.join(' L')} Z" fill="${fill}"/>`;
    }
    default: // four dots
      return [
        [-1, -1],
        [1, -1],
        [-1, 1],
        [1, 1],
      ]
        .map(
          ([dx, dy]) =>
            `<circle cx="${fixed(cx + dx! * s * 0.5)}" cy="${fixed(cy + dy! * s * 0.5)}" r="${fixed(s * 0.36)}" fill="${fill}"/>`,
        )
        .join('');
  }
}

/**
 * A category icon: a bold emblem in a disc, readable at the size of a bubble (about 32 points).
 * Emblem and colours follow the catalogue order, so neighbours in a strip differ.
 */
function icon(index: number): string {
  const [dark, accent, light] = palettes[index % palettes.length]!;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
<defs><radialGradient id="g" cx="0.35" cy="0.3" r="0.9"><stop offset="0" stop-color="${accent}"/><stop offset="1" stop-color="${dark}"/></radialGradient></defs>
<circle cx="64" cy="64" r="62" fill="url(#g)"/>
${emblem(index, 64, 64, 62, light)}
</svg>`;
}

/** Side of the square that a partner tile shows of its picture, drawn at its own size. */
export const LOGO_MARK_BOX = 68;

/**
 * A partner's picture: its emblem in the middle, small enough that the partner tile (a fifth of
 * the window, showing the picture's middle at its own size) holds all of it; a quiet pattern
 * around it for the organiser panel, which shows the whole picture.
 */
function logo(index: number, width: number, height: number): string {
  const [dark, accent, light] = palettes[(index * 3 + 1) % palettes.length]!;
  const [cx, cy] = [width / 2, height / 2];
  const r = LOGO_MARK_BOX / 2 - 4;
  const stripes = [...Array(12).keys()].map(
    (i) =>
      `<rect x="${fixed(-width + (i * width) / 4)}" y="-10" width="${fixed(width / 16)}" height="${height + 20}" fill="${accent}" fill-opacity="0.1" transform="rotate(30 ${cx} ${cy})"/>`,
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<rect width="${width}" height="${height}" fill="${dark}"/>
${stripes.join('\n')}
<rect x="${fixed(cx - LOGO_MARK_BOX / 2)}" y="${fixed(cy - LOGO_MARK_BOX / 2)}" width="${LOGO_MARK_BOX}" height="${LOGO_MARK_BOX}" fill="${dark}"/>
<circle cx="${cx}" cy="${cy}" r="${r}" fill="${accent}"/>
${emblem(index, cx, cy, r, light)}
</svg>`;
}

/** The app's placeholder picture: a rising mark on navy. */
function placeholder(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1b2660"/><stop offset="1" stop-color="#0c1233"/></linearGradient></defs>
<rect width="512" height="512" rx="96" fill="url(#g)"/>
<path d="M96 320 L256 160 L416 320 L356 320 L256 220 L156 320 Z" fill="#f5c518"/>
<path d="M176 360 L256 280 L336 360 Z" fill="#f5c518" fill-opacity="0.6"/>
</svg>`;
}

/** Shown by the app wherever a record has no picture of its own. */
export const PLACEHOLDER_PATH = '/images/logo-app.png';

/** The SVG behind a picture path of the catalogue, or undefined for a path that names nothing. */
export function svgFor(
  catalogue: PictureRecords<Pick<ProductRec, 'slug' | 'cover' | 'image'>>,
  path: string,
): string | undefined {
  if (path === PLACEHOLDER_PATH) return placeholder();
  const match = /^\/images\/(event|brand|category)\/([a-z0-9-]+?)(-2)?\.png$/.exec(path);
  if (!match) return undefined;
  const [, kind, slug, extra] = match;
  if (kind === 'event') {
    const product = catalogue.products.find((p) => p.slug === slug);
    return product && cover(product.slug, 800, 500, extra ? 1 : 0);
  }
  if (extra) return undefined;
  if (kind === 'brand') {
    const index = catalogue.brands.findIndex((b) => b.slug === slug && b.cover);
    return index < 0 ? undefined : logo(index, 240, 160);
  }
  const index = catalogue.categories.findIndex((c) => c.slug === slug);
  return index < 0 ? undefined : icon(index);
}

/** What a picture is for: it decides the size it is made at and the formats it is sent in. */
export type PictureKind = 'cover' | 'second' | 'logo' | 'icon' | 'placeholder';

/**
 * The size each kind is made at: at most twice the size the app draws it at its largest (the
 * web column and the widest phones are 430 points wide; 932 tall), for dense screens. One file
 * serves every place a picture is drawn, so the largest place decides.
 */
export const madeSize: Record<PictureKind, { width: number; height: number }> = {
  // The slideshow covers a slide (430 x 424) with it, so it is drawn 678 x 424; the event page
  // draws it 430 x 269, the strips' cards 275 x 172.
  cover: { width: 1280, height: 800 },
  // The event page's picture tile covers 215 x 172 with it: drawn 275 x 172.
  second: { width: 544, height: 340 },
  // A partner tile shows its middle at the picture's own size (LOGO_MARK_BOX); the organiser
  // panel draws it 215 x 143.
  logo: { width: 240, height: 160 },
  // A category bubble holds it a twelfth of the window wide: 36 x 36.
  icon: { width: 72, height: 72 },
  // In any picture's place; partner tiles and grid cards show it at its own size.
  placeholder: { width: 512, height: 512 },
};

export type PictureFormat = 'avif' | 'webp' | 'jpeg' | 'png';

export const contentTypes: Record<PictureFormat, string> = {
  avif: 'image/avif',
  webp: 'image/webp',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

export const fileEndings: Record<PictureFormat, string> = {
  avif: 'avif',
  webp: 'webp',
  jpeg: 'jpg',
  png: 'png',
};

interface Encodings {
  avif: AvifOptions;
  webp: WebpOptions;
  /** For clients that name neither AVIF nor WebP: JPEG for opaque pictures, PNG for the rest. */
  fallback: { jpeg: JpegOptions } | { png: PngOptions };
}

// Soft gradients band in WebP below about 80; AVIF keeps them at half the size.
const photo: Encodings = {
  avif: { quality: 50, effort: 6 },
  webp: { quality: 80, effort: 6, smartSubsample: true, smartDeblock: true },
  fallback: { jpeg: { quality: 80, mozjpeg: true } },
};

// Flat colours: lossless WebP is smaller than lossy, and keeps the edges exact.
const flat: Encodings = {
  avif: { quality: 60, effort: 6 },
  webp: { lossless: true, effort: 6 },
  fallback: { png: { compressionLevel: 9, palette: true, quality: 90, effort: 10 } },
};

/** How each kind is encoded (`npm run assets`). */
export const encodings: Record<PictureKind, Encodings> = {
  cover: photo,
  second: photo,
  logo: flat,
  icon: {
    ...flat,
    webp: { quality: 85, alphaQuality: 90, effort: 6, smartSubsample: true },
  },
  placeholder: flat,
};

/** Every picture path the records carry, with what it is for (first mention wins). */
export function carriedPictures(records: PictureRecords): Map<string, PictureKind> {
  const carried = new Map<string, PictureKind>([[PLACEHOLDER_PATH, 'placeholder']]);
  const add = (path: string | undefined, kind: PictureKind) => {
    if (path && !carried.has(path)) carried.set(path, kind);
  };
  for (const product of records.products) {
    add(product.cover?.full, 'cover');
    for (const image of product.image) add(image.full, 'second');
  }
  for (const brand of records.brands) add(brand.cover?.full, 'logo');
  for (const category of records.categories) add(category.icon, 'icon');
  return carried;
}

/** A picture path's name among the made pictures: "/images/event/x.png" is "event/x". */
export function madeName(path: string): string {
  return path.replace(/^\/images\//, '').replace(/\.png$/, '');
}

/** What a made picture was made from: its drawing, size and encodings. A change makes it anew. */
export function sourceKey(svg: string, kind: PictureKind): string {
  const source = JSON.stringify({ svg, size: madeSize[kind], encodings: encodings[kind] });
  return createHash('sha256').update(source).digest('base64url').slice(0, 22);
}
