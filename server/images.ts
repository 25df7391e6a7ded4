// The catalogue's pictures as `npm run assets` made them (server/pictures/), each in the formats
// worth sending; a request gets the one its Accept header prefers. Nothing is drawn or encoded
// while the server runs: a file is read on its first request and kept (all of them together are
// about 1.3 MB).
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  carriedPictures,
  contentTypes,
  fileEndings,
  madeName,
  type PictureFormat,
  type PictureKind,
  type PictureRecords,
} from './pictureArt';

export const PICTURES_DIR = join(__dirname, 'pictures');
/** What was made, by name ("event/harbour-jazz-nights"): see `MadePicture`. */
export const MADE_LIST = join(PICTURES_DIR, 'made.json');

export interface MadePicture {
  kind: PictureKind;
  /** The drawing, size and encodings it was made from (`sourceKey`). */
  from: string;
  /** The formats it was made in, the most wanted first; the last is for any client. */
  formats: PictureFormat[];
}

export interface Picture {
  body: Buffer;
  type: string;
  /** A strong validator: a hash of these very bytes. */
  etag: string;
}

/** The q-value the Accept header gives a media type through its most specific range, if any. */
function weightOf(ranges: { range: string; q: number }[], type: string): number | undefined {
  const family = `${type.split('/')[0]}/*`;
  let best: { specificity: number; q: number } | undefined;
  for (const { range, q } of ranges) {
    const specificity = range === type ? 3 : range === family ? 2 : range === '*/*' ? 1 : 0;
    if (specificity > (best?.specificity ?? 0)) best = { specificity, q };
  }
  return best?.q;
}

function rangesOf(accept: string): { range: string; q: number }[] {
  return accept.split(',').map((part) => {
    const [range = '', ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    const value = q === undefined ? 1 : Number(q.slice(2));
    return { range, q: Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 1 };
  });
}

/**
 * The format to send: AVIF or WebP only to a client that names it (many that accept any image
 * by a wildcard cannot read them), the highest q-value winning and the smaller format a tie;
 * otherwise the last format, which every client reads.
 */
export function chooseFormat(accept: string | undefined, formats: PictureFormat[]): PictureFormat {
  const fallback = formats[formats.length - 1]!;
  if (!accept) return fallback;
  const ranges = rangesOf(accept);
  let chosen = fallback;
  let weight = weightOf(ranges, contentTypes[fallback]) ?? 0;
  for (const format of formats.slice(0, -1)) {
    const q = ranges.find(({ range }) => range === contentTypes[format])?.q ?? 0;
    if (q > 0 && (q > weight || (q === weight && chosen === fallback))) {
      chosen = format;
      weight = q;
    }
  }
  return chosen;
}

/** Whether an If-None-Match header names this entity tag (compared weakly, as it is meant). */
export function matchesTag(ifNoneMatch: string, etag: string): boolean {
  if (ifNoneMatch.trim() === '*') return true;
  return ifNoneMatch.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

const files = new Map<string, Picture>();

function readPicture(name: string, format: PictureFormat): Picture {
  const file = `${name}.${fileEndings[format]}`;
  let picture = files.get(file);
  if (!picture) {
    const body = readFileSync(join(PICTURES_DIR, file));
    const hash = createHash('sha256').update(body).digest('base64url').slice(0, 27);
    picture = { body, type: contentTypes[format], etag: `"${hash}"` };
    files.set(file, picture);
  }
  return picture;
}

let madeList: Record<string, MadePicture> | undefined;

function madeOnDisk(): Record<string, MadePicture> {
  madeList ??= JSON.parse(readFileSync(MADE_LIST, 'utf8')) as Record<string, MadePicture>;
  return madeList;
}

function stableNumber(text: string): number {
  return createHash('sha256').update(text).digest().readUInt32BE(0);
}

export class ImageCache {
  private readonly made: Map<string, MadePicture>;
  /** The made pictures of each kind, shared by records that have none of their own. */
  private readonly shared = new Map<PictureKind, string[]>();
  private readonly carried = new WeakMap<PictureRecords, Map<string, PictureKind>>();

  constructor(made: Record<string, MadePicture> = madeOnDisk()) {
    this.made = new Map(Object.entries(made));
    for (const [name, { kind }] of this.made) {
      this.shared.set(kind, [...(this.shared.get(kind) ?? []), name]);
    }
  }

  /**
   * The picture behind a path some record carries (and the placeholder), in the format `accept`
   * prefers; undefined for any other path. A record whose path has no made picture of its own
   * gets one of its kind, always the same while the made pictures stay as they are.
   */
  get(catalogue: PictureRecords, path: string, accept: string | undefined): Picture | undefined {
    let carried = this.carried.get(catalogue);
    if (!carried) {
      carried = carriedPictures(catalogue);
      this.carried.set(catalogue, carried);
    }
    const kind = carried.get(path);
    if (kind === undefined) return undefined;
    let name = madeName(path);
    if (this.made.get(name)?.kind !== kind) {
      const shared = this.shared.get(kind) ?? this.shared.get('placeholder') ?? [];
      const pick = shared[stableNumber(path) % shared.length];
      if (pick === undefined) return undefined;
      name = pick;
    }
    const { formats } = this.made.get(name)!;
    return readPicture(name, chooseFormat(accept, formats));
  }
}
