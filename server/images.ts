// Pictures of the catalogue, drawn in code: gradients and shapes with the record's initials.
// Each is rendered on first request and kept in memory, so start-up does not wait for them.
import { createHash } from 'node:crypto';

import { Resvg } from '@resvg/resvg-js';

import type { Catalogue } from './types';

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

function numbersOf(key: string): number[] {
  return [...createHash('sha256').update(key).digest()];
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function initialsOf(name: string): string {
  const words = name.match(/[\p{L}\p{N}]+/gu) ?? [];
  const letters = words
    .filter((w) => !/^(the|and|of|by|on|for|a)$/i.test(w))
    .map((w) => w[0]?.toUpperCase() ?? '');
  return (letters.join('') || '?').slice(0, 3);
}

const FONT = 'DejaVu Sans, Liberation Sans, Arial, sans-serif';

function cover(key: string, title: string, width: number, height: number, variant: number): string {
  const n = numbersOf(key);
  const [dark, accent, light] = palettes[(n[0] ?? 0) % palettes.length]!;
  const shapes: string[] = [];
  for (let i = 0; i < 6; i += 1) {
    const x = ((n[i * 3 + 1] ?? 0) / 255) * width;
    const y = ((n[i * 3 + 2] ?? 0) / 255) * height;
    const r = 30 + ((n[i * 3 + 3] ?? 0) / 255) * (height / 2);
    const fill = i % 2 === 0 ? light : accent;
    shapes.push(
      variant === 0
        ? `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${r.toFixed(0)}" fill="${fill}" fill-opacity="0.16"/>`
        : `<rect x="${x.toFixed(0)}" y="${y.toFixed(0)}" width="${(r * 1.6).toFixed(0)}" height="${(r / 3).toFixed(0)}" rx="${(r / 6).toFixed(0)}" fill="${fill}" fill-opacity="0.2" transform="rotate(-20 ${x.toFixed(0)} ${y.toFixed(0)})"/>`,
    );
  }
  const initials = escapeXml(initialsOf(title));
  const angle = variant === 0 ? 'x1="0" y1="0" x2="1" y2="1"' : 'x1="1" y1="0" x2="0" y2="1"';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" ${angle}><stop offset="0" stop-color="${dark}"/><stop offset="1" stop-color="${accent}"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#g)"/>
${shapes.join('\n')}
<text x="${width / 2}" y="${height * 0.62}" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="${height * 0.36}" fill="${light}" fill-opacity="0.92">${initials}</text>
<text x="${width / 2}" y="${height * 0.84}" text-anchor="middle" font-family="${FONT}" font-size="${height * 0.065}" fill="${light}" fill-opacity="0.85">${escapeXml(title)}</text>
</svg>`;
}

function icon(key: string, title: string): string {
  const n = numbersOf(key);
  const [dark, accent, light] = palettes[(n[0] ?? 0) % palettes.length]!;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
<defs><radialGradient id="g" cx="0.3" cy="0.3" r="0.9"><stop offset="0" stop-color="${accent}"/><stop offset="1" stop-color="${dark}"/></radialGradient></defs>
<circle cx="64" cy="64" r="62" fill="url(#g)"/>
<circle cx="${40 + ((n[1] ?? 0) % 48)}" cy="${40 + ((n[2] ?? 0) % 48)}" r="22" fill="${light}" fill-opacity="0.18"/>
<text x="64" y="82" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="52" fill="${light}">${escapeXml(initialsOf(title).slice(0, 2))}</text>
</svg>`;
}

function logo(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1b2660"/><stop offset="1" stop-color="#0c1233"/></linearGradient></defs>
<rect width="512" height="512" rx="96" fill="url(#g)"/>
<path d="M96 300 L256 140 L416 300 L356 300 L256 200 L156 300 Z" fill="#f5c518"/>
<path d="M176 340 L256 260 L336 340 Z" fill="#f5c518" fill-opacity="0.6"/>
<text x="256" y="440" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="64" fill="#ffffff">KP</text>
</svg>`;
}

function render(svg: string): Buffer {
  const resvg = new Resvg(svg, {
    font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' },
  });
  return resvg.render().asPng();
}

/** The SVG behind a picture path of the catalogue, or undefined for a path that names nothing. */
export function svgFor(catalogue: Catalogue, path: string): string | undefined {
  if (path === '/images/logo-app.png') return logo();
  const match = /^\/images\/(event|brand|category)\/([a-z0-9-]+?)(-2)?\.png$/.exec(path);
  if (!match) return undefined;
  const [, kind, slug, extra] = match;
  if (kind === 'event') {
    const product = catalogue.products.find((p) => p.slug === slug);
    return product && cover(product.slug, product.name, 800, 500, extra ? 1 : 0);
  }
  if (extra) return undefined;
  if (kind === 'brand') {
    const brand = catalogue.brands.find((b) => b.slug === slug && b.cover);
    return brand && cover(`brand:${brand.slug}`, brand.name || 'Organiser', 600, 400, 1);
  }
  const category = catalogue.categories.find((c) => c.slug === slug);
  return category && icon(`category:${category.slug}`, category.name);
}

export class ImageCache {
  private readonly pictures = new Map<string, Buffer>();

  get(catalogue: Catalogue, path: string): Buffer | undefined {
    const cached = this.pictures.get(path);
    if (cached) return cached;
    const svg = svgFor(catalogue, path);
    if (svg === undefined) return undefined;
    const png = render(svg);
    this.pictures.set(path, png);
    return png;
  }
}
