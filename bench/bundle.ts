// First-load web JS of a build: the scripts its index.html loads, raw and gzipped, and which
// packages the bytes come from (read from the source maps).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const mainRoot = join(__dirname, '..');
export const bareRoot = join(__dirname, 'bare');

/**
 * The bundler switches the app's .env turns on (tree shaking and the graph optimisation). The bare
 * app has no .env of its own, so it is built twice: as the template ships it, and with these
 * switches, whose build is the smaller and makes the stricter ratio.
 */
export function appBuildSwitches(): Record<string, string> {
  const switches: Record<string, string> = {};
  for (const line of readFileSync(join(mainRoot, '.env'), 'utf8').split('\n')) {
    const setting = /^\s*(EXPO_UNSTABLE_[A-Z0-9_]+)\s*=\s*(\S*)\s*$/.exec(line);
    if (setting) switches[setting[1]!] = setting[2]!;
  }
  return switches;
}

export interface ScriptFigures {
  file: string;
  raw: number;
  gzip: number;
}

export interface BundleFigures {
  firstLoad: ScriptFigures[];
  raw: number;
  gzip: number;
  /** Scripts in the build that the first load does not fetch (chunks loaded when first used). */
  later: ScriptFigures[];
}

// The trailing source map comment is there only because the benchmark asked for maps.
function shippedCode(file: string): string {
  return readFileSync(file, 'utf8').replace(/\n?\/\/# sourceMappingURL=\S+\s*$/, '');
}

function figures(dir: string, file: string): ScriptFigures {
  const code = shippedCode(join(dir, file));
  return {
    file,
    raw: Buffer.byteLength(code),
    gzip: gzipSync(code, { level: 9 }).length,
  };
}

function scriptsUnder(dir: string, sub = ''): string[] {
  const found: string[] = [];
  for (const name of readdirSync(join(dir, sub))) {
    const rel = sub ? `${sub}/${name}` : name;
    if (statSync(join(dir, rel)).isDirectory()) found.push(...scriptsUnder(dir, rel));
    else if (name.endsWith('.js')) found.push(rel);
  }
  return found;
}

export function measureBuild(dir: string): BundleFigures {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const firstFiles = [...html.matchAll(/<script[^>]*\bsrc="\/?([^"]+)"/g)].map((m) => m[1]!);
  if (firstFiles.length === 0) throw new Error(`no script in ${dir}/index.html`);
  const firstLoad = firstFiles.map((file) => figures(dir, file));
  const later = scriptsUnder(dir)
    .filter((file) => !firstFiles.includes(file))
    .map((file) => figures(dir, file));
  return {
    firstLoad,
    raw: firstLoad.reduce((sum, s) => sum + s.raw, 0),
    gzip: firstLoad.reduce((sum, s) => sum + s.gzip, 0),
    later,
  };
}

// Base64 VLQ, as source maps encode their mappings.
const vlqDigits = new Map(
  [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]),
);

function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = vlqDigits.get(char);
    if (digit === undefined) throw new Error(`bad source map digit ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** Where a source file's bytes belong: its package, or the app's own folder. */
export function ownerOf(source: string): string {
  const parts = source.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) {
    const name = parts[at + 1]?.startsWith('@')
      ? `${parts[at + 1]}/${parts[at + 2]}`
      : parts[at + 1];
    return name ?? source;
  }
  const src = parts.indexOf('src');
  if (src >= 0 && parts[src + 1]) return `(app) src/${parts[src + 1]}`;
  return `(app) ${parts.filter(Boolean).slice(-1)[0] ?? source}`;
}

interface FlatMap {
  sources: string[];
  mappings: string;
}

/** A source map as the bundler writes it: flat, or an index map of sections at offsets. */
type SourceMap =
  FlatMap | { sections: { offset: { line: number; column: number }; map: FlatMap }[] };

/** Like `ownerOf`, but the app's own code by file (src/catalogue/Home.tsx). */
export function fileOwnerOf(source: string): string {
  const parts = source.split('/');
  const src = parts.indexOf('src');
  if (!parts.includes('node_modules') && src >= 0) return `(app) ${parts.slice(src).join('/')}`;
  return ownerOf(source);
}

/** Bytes of generated code per owner, attributing each mapped span to its source file. */
export function bytesByOwner(
  dir: string,
  file: string,
  owner: (source: string) => string = ownerOf,
): Map<string, number> {
  const map = JSON.parse(readFileSync(join(dir, `${file}.map`), 'utf8')) as SourceMap;
  const lines = shippedCode(join(dir, file)).split('\n');
  const totals = new Map<string, number>();
  const add = (owner: string, bytes: number) => totals.set(owner, (totals.get(owner) ?? 0) + bytes);
  if ('sections' in map) {
    const sections = map.sections;
    sections.forEach((section, i) => {
      const next = sections[i + 1]?.offset;
      attribute(section.map, lines, section.offset, next, add, owner);
    });
  } else {
    attribute(map, lines, { line: 0, column: 0 }, undefined, add, owner);
  }
  return totals;
}

/** Attributes the generated code from `from` up to `to` (or the end) by one flat map. */
function attribute(
  map: FlatMap,
  lines: string[],
  from: { line: number; column: number },
  to: { line: number; column: number } | undefined,
  add: (owner: string, bytes: number) => void,
  owner: (source: string) => string,
): void {
  const owners = map.sources.map(owner);
  let source = 0;
  const lastLine = to ? to.line : lines.length - 1;
  map.mappings.split(';').forEach((lineMappings, index) => {
    const lineIndex = from.line + index;
    if (lineIndex > lastLine) return;
    const whole = lines[lineIndex] ?? '';
    const startColumn = index === 0 ? from.column : 0;
    const endColumn = to && lineIndex === to.line ? to.column : whole.length + 1;
    const line = whole.slice(0, endColumn);
    let column = startColumn;
    const spans: { column: number; source?: number }[] = [];
    for (const segment of lineMappings.split(',')) {
      if (!segment) continue;
      const values = decodeSegment(segment);
      column += values[0]!;
      if (values.length >= 4) {
        source += values[1]!;
        spans.push({ column, source });
      } else {
        spans.push({ column });
      }
    }
    if (spans.length === 0) {
      if (line.length > startColumn)
        add('(unmapped)', Buffer.byteLength(line.slice(startColumn)) + 1);
      return;
    }
    if (spans[0]!.column > startColumn) {
      add('(unmapped)', Buffer.byteLength(line.slice(startColumn, spans[0]!.column)));
    }
    spans.forEach((span, i) => {
      const end = i + 1 < spans.length ? spans[i + 1]!.column : endColumn;
      const bytes = Buffer.byteLength(line.slice(span.column, end));
      add(span.source === undefined ? '(unmapped)' : owners[span.source]!, bytes);
    });
  });
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The first load's gzip beside the bare app's. */
export const firstLoadRatioGoal = 1.5;

/** A bare app's build to hold the app's beside, and how it was built. */
export interface Baseline<Figures> {
  label: string;
  figures: Figures;
}

export function printBundle(
  app: BundleFigures,
  bares: Baseline<BundleFigures>[],
  appDir: string,
): void {
  console.log('\n== Bundle: first-load web JS (scripts of index.html; gzip level 9)');
  console.log(`  app   raw ${kb(app.raw).padStart(10)}   gzip ${kb(app.gzip).padStart(10)}`);
  for (const { label, figures: bare } of bares) {
    const ratio = app.gzip / bare.gzip;
    console.log(
      `  bare  raw ${kb(bare.raw).padStart(10)}   gzip ${kb(bare.gzip).padStart(10)}   (${label})`,
    );
    console.log(
      `    ratio gzip app/bare ${ratio.toFixed(2)} (goal <= ${firstLoadRatioGoal}:` +
        ` ${ratio <= firstLoadRatioGoal ? 'met' : 'over'}); raw ${(app.raw / bare.raw).toFixed(2)}`,
    );
  }
  console.log('  chunks loaded when first used (what each adds, and what it holds):');
  for (const chunk of [...app.later].sort((a, b) => b.gzip - a.gzip)) {
    const held = [...bytesByOwner(appDir, chunk.file, fileOwnerOf)]
      .filter(([owner]) => owner !== '(unmapped)')
      .sort((a, b) => b[1] - a[1]);
    const own = held.filter(([owner]) => owner.startsWith('(app)')).map(([o]) => o.slice(10));
    const packages = held.filter(([owner]) => !owner.startsWith('(app)')).map(([o]) => o);
    const name = chunk.file
      .split('/')
      .pop()!
      .replace(/-[0-9a-f]{32}\.js$/, '');
    console.log(
      `    ${name.padEnd(22)} raw ${kb(chunk.raw).padStart(9)}  gzip ${kb(chunk.gzip).padStart(9)}` +
        `  ${[...own.slice(0, 4), ...packages.slice(0, 3)].join(', ')}` +
        `${own.length + packages.length > 7 ? ', ...' : ''}`,
    );
  }

  const totals = new Map<string, number>();
  for (const script of app.firstLoad) {
    for (const [owner, bytes] of bytesByOwner(appDir, script.file)) {
      totals.set(owner, (totals.get(owner) ?? 0) + bytes);
    }
  }
  const ranked = [...totals].sort((a, b) => b[1] - a[1]);
  const packages = ranked.filter(([owner]) => !owner.startsWith('('));
  console.log('  heaviest packages of the first load (raw bytes of minified code, from the map):');
  for (const [owner, bytes] of packages.slice(0, 15)) {
    const share = ((100 * bytes) / app.raw).toFixed(1);
    console.log(`    ${owner.padEnd(44)} ${kb(bytes).padStart(10)}  ${share.padStart(5)} %`);
  }
  const own = ranked.filter(([owner]) => owner.startsWith('(app)'));
  const ownTotal = own.reduce((sum, [, bytes]) => sum + bytes, 0);
  console.log(
    `  the app's own code: ${kb(ownTotal)} (${own
      .slice(0, 6)
      .map(([owner, bytes]) => `${owner.replace('(app) ', '')} ${kb(bytes)}`)
      .join(', ')})`,
  );
  console.log(`  unmapped (bundler runtime, wrappers): ${kb(totals.get('(unmapped)') ?? 0)}`);

  const files = new Map<string, number>();
  for (const script of app.firstLoad) {
    for (const [owner, bytes] of bytesByOwner(appDir, script.file, fileOwnerOf)) {
      if (owner.startsWith('(app)')) files.set(owner, (files.get(owner) ?? 0) + bytes);
    }
  }
  console.log(
    `  the app's own files in the first load, heaviest first: ${[...files]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 12)
      .map(([owner, bytes]) => `${owner.replace('(app) src/', '')} ${kb(bytes)}`)
      .join(', ')}`,
  );
}
