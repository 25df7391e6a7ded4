import * as fc from 'fast-check';

import { fuzzSeed } from '../../test/fuzz';
import { RequestError } from './apiRequest';
import { ListReader, readLongList } from './longList';
import { asList, isRecord, records, type Json } from './read';

/** What the reader keeps of a record: its id and name, as a card does. */
const read = (record: Json) => ({ id: record._id, name: record.name });

/** The answer as reading its text whole gives it. */
function whole(text: string): unknown {
  const answer = JSON.parse(text) as unknown;
  if (isRecord(answer)) answer.data = records(asList(answer.data), read);
  return answer;
}

/** The answer as the reader gives it from `text` cut into pieces at `cuts`. */
function inPieces(text: string, cuts: number[], slice: number): unknown {
  const list = new ListReader(read, slice);
  let from = 0;
  for (const at of [...cuts].sort((a, b) => a - b)) {
    list.add(text.slice(from, at));
    from = Math.max(from, at);
  }
  list.add(text.slice(from));
  return list.end();
}

function outcome(take: () => unknown): { value: unknown } | { fails: true } {
  try {
    return { value: take() };
  } catch {
    return { fails: true };
  }
}

const id = fc.stringMatching(/^[0-9a-f]{6}$/);
/** Names with what could mislead a cut: quotes, braces, escapes, a record's opening. */
const name = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.constantFrom('},{"_id":"a1","slug":"x"', '\\', '"', 'é ✓', '\u2028', '{"data":['),
);
/** Records as the event list holds them: their categories open just as they do. */
const record = fc.record({
  _id: id,
  slug: fc.string({ maxLength: 6 }),
  name,
  category: fc.array(fc.record({ _id: id, slug: fc.string({ maxLength: 4 }), name }), {
    maxLength: 3,
  }),
});
const element = fc.oneof(
  { weight: 8, arbitrary: record },
  {
    weight: 1,
    arbitrary: fc.oneof(fc.integer(), fc.constant(null), fc.constant([1, { _id: 'x' }])),
  },
  { weight: 1, arbitrary: fc.record({ name, _id: id }) },
);
const listText = fc
  .tuple(
    fc.array(element, { maxLength: 40 }),
    fc.dictionary(fc.constantFrom('page', 'token', 'data'), fc.jsonValue({ maxDepth: 1 }), {
      maxKeys: 2,
    }),
  )
  .map(([data, after]) => {
    const text = JSON.stringify({ data });
    const tail = Object.entries(after)
      .map(([key, value]) => `,${JSON.stringify(key)}:${JSON.stringify(value)}`)
      .join('');
    return `${text.slice(0, -1)}${tail}}`;
  });
/** Ways an answer breaks on the way: cut short, a character lost or changed. */
const damage = fc.oneof(
  fc.constant((text: string) => text),
  fc.nat().map((n) => (text: string) => text.slice(0, n % text.length)),
  fc
    .nat()
    .map(
      (n) => (text: string) => text.slice(0, n % text.length) + text.slice((n % text.length) + 1),
    ),
  fc.tuple(fc.nat(), fc.constantFrom('}', ']', ',', '"', 'x')).map(
    ([n, c]) =>
      (text: string) =>
        text.slice(0, n % text.length) + c + text.slice((n % text.length) + 1),
  ),
);

describe('a long list answer read as it arrives', () => {
  it('gives what the whole text gives, however it is cut into pieces, and fails where it fails', () => {
    fc.assert(
      fc.property(
        listText,
        damage,
        fc.array(fc.nat(), { maxLength: 12 }),
        fc.integer({ min: 1, max: 200 }),
        (text, spoil, cuts, slice) => {
          const sent = spoil(text);
          const at = cuts.map((n) => n % (sent.length + 1));
          expect(outcome(() => inPieces(sent, at, slice))).toEqual(outcome(() => whole(sent)));
        },
      ),
      { seed: fuzzSeed(), numRuns: 400 },
    );
  });

  it.each([
    [
      'a list of records, read a slice at a time',
      '{"data":[{"_id":"a","slug":"x","name":"A"},{"_id":"b","slug":"y","name":"B"},{"_id":"c","slug":"z","name":"C"}]}',
    ],
    [
      'fields after the list',
      '{"data":[{"_id":"a","slug":"x","name":"A"},{"_id":"b","slug":"y"}],"page":2,"token":"t"}',
    ],
    [
      'a second "data" after the list stands in its place',
      '{"data":[{"_id":"a","slug":"x"},{"_id":"b","slug":"y"}],"data":[{"_id":"c","slug":"z"}]}',
    ],
    [
      'one spelt with an escape too',
      '{"data":[{"_id":"a","slug":"x"},{"_id":"b","slug":"y"}],"d\\u0061ta":[]}',
    ],
    ['blanks before the list', ' {"data": [{"_id":"a","slug":"x"},{"_id":"b","slug":"y"}]}'],
    ['an empty list', '{"data":[]}'],
    ['no list at all', '{"message":"not found"}'],
    ['a bare list', '[{"_id":"a","slug":"x"}]'],
    ['a trailing comma', '{"data":[{"_id":"a","slug":"x"},{"_id":"b","slug":"y"},]}'],
    ['a record left open', '{"data":[{"_id":"a","slug":"x"},{"_id":"b","slug":"y"}'],
    ['text after the answer', '{"data":[{"_id":"a","slug":"x"},{"_id":"b","slug":"y"}]} x'],
  ])('%s: as read whole, in pieces of every size', (_case, text) => {
    for (let size = 1; size <= text.length; size += 1) {
      const cuts = Array.from({ length: Math.ceil(text.length / size) }, (_, i) => i * size);
      expect(outcome(() => inPieces(text, cuts, 1))).toEqual(outcome(() => whole(text)));
    }
  });

  it('reads the records of each piece as it comes, once each', () => {
    const events = Array.from({ length: 30 }, (_, i) => ({
      _id: `e${i}`,
      slug: `s${i}`,
      name: `Event ${i}`,
      category: [
        { _id: 'c1', name: 'Music' },
        { _id: 'c2', name: 'Jazz' },
      ],
    }));
    const text = JSON.stringify({ data: events });
    const seen: unknown[] = [];
    const list = new ListReader((record) => seen.push(record._id), 100);
    const half = text.indexOf('"e15"');
    list.add(text.slice(0, half));
    // Every record before the last whole one: a cut is found where a record begins.
    expect(seen).toEqual(events.slice(0, 14).map((event) => event._id));
    list.add(text.slice(half));
    list.end();
    expect(seen).toEqual(events.map((event) => event._id));
  });
});

describe('the reader of a long list answer', () => {
  /** An answer whose body comes in the given pieces of bytes. */
  function answer(pieces: Uint8Array[], status = 200): Response {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const piece of pieces) controller.enqueue(piece);
        controller.close();
      },
    });
    return new Response(body, { status });
  }

  it('reads a body that comes in pieces, a character split between two of them', async () => {
    const text =
      '{"data":[{"_id":"a","slug":"x","name":"Café"},{"_id":"b","slug":"y","name":"✓"}],"n":2}';
    const bytes = new TextEncoder().encode(text);
    const split = bytes.indexOf(0xc3) + 1;
    const got = await readLongList(read, 1)(
      answer([bytes.slice(0, split), bytes.slice(split)]),
      'GET /api/product',
    );
    expect(got).toEqual({
      data: [
        { id: 'a', name: 'Café' },
        { id: 'b', name: '✓' },
      ],
      n: 2,
    });
  });

  it.each([
    [200, 'unreadable'],
    [502, 'server'],
  ])(
    'turns a body that is not JSON (HTTP %i) into a failed attempt of its kind',
    async (status, kind) => {
      const got = readLongList(read)(
        answer([new TextEncoder().encode('<html>')], status),
        'GET /x',
      );
      await expect(got).rejects.toThrow(RequestError);
      await expect(got).rejects.toMatchObject({ kind, status });
    },
  );
});
