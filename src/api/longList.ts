// A wrapped list answer read while it arrives: the whole catalogue's event list runs to megabytes,
// and reading it record by record as its pieces come, rather than all at once after the last,
// lets its reading overlap its arrival when the pieces come from the pump (./answerPump).
import { notJson } from './apiRequest';
import { asList, isRecord, records, type Json } from './read';

/** How a wrapped list answer opens when it can be read a slice of records at a time. */
const opening = '{"data":[';
/** The opening up to the first record's second field name, from which slices are cut. */
const firstRecord = /^\{"data":\[(\{"[^"\\]*":)"[^"\\]*"(,"[^"\\]*":)/;
/** An opening this long that still does not show the first record's fields is read whole. */
const openingChars = 4096;
/** Records are read together once this much text of whole records has come. */
const sliceChars = 1 << 18;

/**
 * Reads a wrapped list answer from its text, given a piece at a time, into the answer with its
 * `data` read by `read` (elements that are not records skipped), exactly as the text read whole
 * would give: `end()` throws where the whole text is not JSON.
 *
 * Slices are cut where a record of the list ends: before a record that opens with the first
 * record's two field names (`},{"_id":"…","slug":`). A cut is only a guess, which the JSON reader
 * settles: a slice that does not read as whole records (a cut inside a record, or a broken answer)
 * makes the rest of the answer be read whole at its end, from every piece kept meanwhile.
 */
export class ListReader<T> {
  private readonly pieces: string[] = [];
  /** The text after the last cut, in pieces. */
  private rest: string[] = [];
  private restChars = 0;
  private readonly items: T[] = [];
  private mode: 'opening' | 'slicing' | 'whole' = 'opening';
  /** What a record of the list opens with, after the comma before it; and its second field. */
  private recordStart = '';
  private secondField = '';

  constructor(
    private readonly read: (record: Json) => T,
    private readonly slice = sliceChars,
  ) {}

  add(text: string): void {
    if (text === '') return;
    this.pieces.push(text);
    if (this.mode === 'whole') return;
    this.rest.push(text);
    this.restChars += text.length;
    if (this.mode === 'opening') {
      // The piece that shows the first record is cut like any other, from after the opening.
      if (!this.open()) return;
      text = this.rest[0]!;
    }
    if (this.restChars < this.slice) return;
    const cut = this.lastCut(text);
    if (cut < 0) return;
    const last = this.rest.length - 1;
    const slice = this.rest.slice(0, last).join('') + text.slice(0, cut);
    try {
      const list = JSON.parse(`[${slice}]`) as unknown[];
      for (const element of list) if (isRecord(element)) this.items.push(this.read(element));
    } catch {
      this.mode = 'whole';
      return;
    }
    const after = text.slice(cut + 1);
    this.rest = [after];
    this.restChars = after.length;
  }

  /** The answer as read; throws when its text is not JSON. */
  end(): unknown {
    if (this.mode === 'slicing') {
      const rest = this.rest.join('');
      // A field named "data" after the list (or one spelt with escapes) would stand in its place,
      // as it does when the text is read whole.
      if (!rest.includes('"data"') && !rest.includes('\\u')) {
        try {
          const answer = JSON.parse(opening + rest) as Json;
          for (const element of asList(answer.data)) {
            if (isRecord(element)) this.items.push(this.read(element));
          }
          answer.data = this.items;
          return answer;
        } catch {
          // Read whole below, which gives the failure.
        }
      }
    }
    const answer = JSON.parse(this.pieces.join('')) as unknown;
    if (isRecord(answer)) answer.data = records(asList(answer.data), this.read);
    return answer;
  }

  /** Whether the opening has shown the first record: slicing starts. */
  private open(): boolean {
    const text = this.rest.join('');
    const found = firstRecord.exec(text);
    if (!found) {
      if (!text.startsWith(opening.slice(0, text.length)) || text.length >= openingChars) {
        this.mode = 'whole';
      }
      return false;
    }
    this.recordStart = `},${found[1]!}`;
    this.secondField = found[2]!;
    this.mode = 'slicing';
    const after = text.slice(opening.length);
    this.rest = [after];
    this.restChars = after.length;
    return true;
  }

  /**
   * Where in `text` the last record that opens as the first one did starts, less one (the comma
   * before it); -1 when none does.
   */
  private lastCut(text: string): number {
    let at = text.lastIndexOf(this.recordStart);
    while (at >= 0) {
      const value = at + this.recordStart.length;
      if (text[value] === '"') {
        const close = text.indexOf('"', value + 1);
        const id = close < 0 ? '' : text.slice(value + 1, close);
        if (close > 0 && !id.includes('\\') && text.startsWith(this.secondField, close + 1)) {
          return at + 1;
        }
      }
      at = at > 0 ? text.lastIndexOf(this.recordStart, at - 1) : -1;
    }
    return -1;
  }
}

/**
 * A reader for `apiRequest` of a wrapped list answer whose `data` it reads with `read`, as the
 * body arrives where the platform hands it over in pieces. The answer keeps its other fields
 * (a `token` among them), so it is handled as any other answer.
 */
export function readLongList<T>(read: (record: Json) => T, slice = sliceChars) {
  return async (response: Response, what: string): Promise<unknown> => {
    const list = new ListReader(read, slice);
    const body = (response as { body?: ReadableStream<Uint8Array> | null }).body;
    if (body && typeof body.getReader === 'function' && typeof TextDecoder !== 'undefined') {
      const reader = body.getReader();
      const decoder = new TextDecoder();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        list.add(decoder.decode(value, { stream: true }));
      }
      list.add(decoder.decode());
    } else {
      list.add(await response.text());
    }
    try {
      return list.end();
    } catch {
      throw notJson(response, what);
    }
  };
}
