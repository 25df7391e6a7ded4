import { act, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { runInThisContext } from 'vm';

import { pickerLabels } from '../src/account/testKit';
import { fakeClock, quietLog } from './clock';
import { installFakeServer, type Answer, type FakeServer, type Handler } from './fakeServer';

/** Any JSON value, nested deeply now and then. */
export const anyJson: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.double({ noNaN: true }),
    fc.string(),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.string({ maxLength: 8 }), tie('value'), { maxKeys: 4 }),
  ),
})).value;

/** Texts that look almost right: bad dates, hostile HTML, blanks. */
const oddText: fc.Arbitrary<string> = fc.constantFrom(
  '',
  ' ',
  '2024-02-30T25:61:00Z',
  'T',
  '-0001-01-01T00:00:00Z',
  '<p><a href="javascript:alert(1)">x</a><script>throw 1</script>',
  '<div><table><tr><td><ul><li><img src="/x.png">',
  '\u0000\uD800',
  '../../etc/passwd',
);

/** A value of the wrong kind for any field. */
export const oddValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.string(),
  oddText,
  fc.constant('x'.repeat(50000)),
  fc.array(anyJson, { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 6 }), anyJson, { maxKeys: 3 }),
  deeplyNested(),
);

function deeplyNested(): fc.Arbitrary<unknown> {
  return fc.integer({ min: 50, max: 400 }).map((depth) => {
    let value: unknown = 'bottom';
    // Each level holds the one below once: a level that held it twice would double the text.
    for (let i = 0; i < depth; i += 1)
      value = i % 2 ? [value] : { data: value, cover: { full: i } };
    return value;
  });
}

/** A field of a record: a name, or a name with the fields of the record (or records) it holds. */
export type FieldShape = string | { name: string; fields: readonly FieldShape[]; list?: boolean };

function fieldValue(field: FieldShape): fc.Arbitrary<unknown> {
  if (typeof field === 'string') return oddValue;
  const inner = mistypedRecord(field.fields);
  return field.list
    ? fc.oneof(oddValue, inner, fc.array(fc.oneof(inner, oddValue), { maxLength: 4 }))
    : fc.oneof(oddValue, inner, fc.array(inner, { maxLength: 2 }));
}

/**
 * A record holding the given fields with values of any kind, some left out; a field that holds
 * a record (or a list of them) gets one of those, mistyped in turn, now and then.
 */
export function mistypedRecord(
  fields: readonly FieldShape[],
): fc.Arbitrary<Record<string, unknown>> {
  return fc.record(
    Object.fromEntries(
      fields.map((field) => [typeof field === 'string' ? field : field.name, fieldValue(field)]),
    ),
    { requiredKeys: [] },
  );
}

const imageShape = ['full'];

export const categoryShape: readonly FieldShape[] = ['_id', 'name', 'icon'];

export const brandShape: readonly FieldShape[] = [
  '_id',
  'name',
  'description',
  { name: 'cover', fields: imageShape },
];

export const tierShape: readonly FieldShape[] = [
  '_id',
  { name: 'attribute', fields: ['size', 'colour'] },
  { name: 'price', fields: ['regular'] },
  { name: 'stock', fields: ['available'] },
];

export const productShape: readonly FieldShape[] = [
  '_id',
  'name',
  'model',
  'venue',
  { name: 'cover', fields: imageShape },
  { name: 'image', fields: imageShape, list: true },
  'date',
  'time',
  'description',
  { name: 'pricing', fields: tierShape, list: true },
  { name: 'brand', fields: brandShape },
  { name: 'category', fields: categoryShape, list: true },
];

export const orderShape: readonly FieldShape[] = [
  '_id',
  {
    name: 'products',
    fields: [{ name: 'detail', fields: productShape }, 'variation', 'quantity'],
    list: true,
  },
  { name: 'address', fields: ['address1', 'address2', 'city', 'country'] },
  { name: 'qrCode', fields: ['app'] },
  { name: 'payment', fields: ['payment_url'] },
];

export const profileShape: readonly FieldShape[] = [
  'firstName',
  'lastName',
  'country',
  'city',
  'address1',
  'address2',
  'phone',
  'email',
];

export const placeShape: readonly FieldShape[] = ['_id', 'name'];

export const searchRecordShape: readonly FieldShape[] = [
  '_id',
  'name',
  { name: 'cover', fields: imageShape },
  'brand',
  'date',
  'venue',
  'primaryCategory',
];

/** Fields of the answers of the sending endpoints: tokens, flags, refusal texts. */
export const verdictShape: readonly FieldShape[] = [
  'token',
  'success',
  'message',
  'error',
  'email',
];

const oddBody: fc.Arbitrary<string> = fc.oneof(
  fc.constant(''),
  fc.constant('<!DOCTYPE html><html><body>502 Bad Gateway</body></html>'),
  fc.constant('{"data": ['),
  fc.constant('undefined'),
  // Never JSON: no JSON text starts with "<".
  fc.string().map((text) => `<${text}`),
);

const status = fc.constantFrom(200, 200, 200, 201, 204, 400, 401, 403, 404, 422, 500, 502, 503);

/**
 * Answers of the wrong shape for an endpoint whose records carry `fields`: null, numbers, texts,
 * lists where records are expected and the reverse, records with missing or mistyped fields,
 * deep nesting, huge texts, `data` that is not a list, bodies that are not JSON, odd statuses.
 */
export function wrongAnswer(fields: readonly FieldShape[]): fc.Arbitrary<Answer> {
  const record = mistypedRecord(fields);
  const json = fc.oneof(
    oddValue,
    record,
    fc.array(record, { maxLength: 5 }),
    fc.record({
      data: fc.oneof(oddValue, record, fc.array(fc.oneof(record, oddValue), { maxLength: 5 })),
    }),
    fc.array(fc.oneof(oddValue, record), { maxLength: 5 }),
  );
  return fc.oneof(
    { weight: 6, arbitrary: fc.record({ status, json }) },
    { weight: 2, arbitrary: fc.record({ status, body: oddBody }) },
    { weight: 1, arbitrary: fc.constant<Answer>({ fail: 'Network request failed' }) },
  );
}

/** Prints the seed of a property run so a failure can be replayed with the same seed. */
export function fuzzSeed(): number {
  const fromEnv = Number(process.env.FUZZ_SEED);
  const seed = Number.isInteger(fromEnv) && process.env.FUZZ_SEED ? fromEnv : Date.now() % 2 ** 31;
  console.info(`fuzz seed ${seed} (replay with FUZZ_SEED=${seed})`);
  return seed;
}

/** A few answers in a row to one path: each attempt takes the next, the last one repeats. */
export function wrongAnswers(fields: readonly FieldShape[]): fc.Arbitrary<Answer[]> {
  return fc.array(wrongAnswer(fields), { minLength: 1, maxLength: 5 });
}

/**
 * How a call to `path` ended, read from the wire: the answer its last request was given when that
 * one carried JSON, or undefined when it too failed (no answer, or a body that is not JSON) and
 * the call failed for good, or when it was never made. Checks that the call kept to its
 * `attempts`: it stopped at the first answer it could take, and made them all when it could take
 * none. One call to `path` per run.
 */
export function settledAnswer(
  server: FakeServer,
  path: string,
  answers: readonly Answer[],
  attempts: number,
): Answer | undefined {
  const made = server.to(path).length;
  // Not asked (yet): the screen is still before this call, so it has nothing from it.
  if (made === 0) return undefined;
  expect(made).toBeLessThanOrEqual(attempts);
  const last = answers[Math.min(made, answers.length) - 1]!;
  if (!('json' in last)) {
    expect(made).toBe(attempts);
    return undefined;
  }
  return last;
}

/** The JSON an answer carries; only for answers an attempt takes. */
export function answerJson(answer: Answer): unknown {
  if ('json' in answer) return JSON.parse(JSON.stringify(answer.json)) as unknown;
  if ('body' in answer) return JSON.parse(answer.body) as unknown;
  throw new Error('this answer carries no JSON');
}

const isObject = (value: unknown) =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether an answer's JSON is a record with a non-empty `token` text: a sign-in's acceptance. */
export function holdsToken(json: unknown): boolean {
  return (
    isObject(json) &&
    typeof (json as { token?: unknown }).token === 'string' &&
    (json as { token: string }).token !== ''
  );
}

/** Whether an answer's JSON is a record whose `success` is true: an update's acceptance. */
export function succeeded(json: unknown): boolean {
  return isObject(json) && (json as { success?: unknown }).success === true;
}

/** How many records a bare list answer holds; an answer that is not a list holds none. */
export function bareRecordCount(answer: Answer): number {
  const json = answerJson(answer);
  return Array.isArray(json) ? json.filter(isObject).length : 0;
}

/** How many records the `data` list of a wrapped list answer holds (other elements are skipped). */
export function wrappedRecordCount(answer: Answer): number {
  const json = answerJson(answer);
  const data = isObject(json) ? (json as { data?: unknown }).data : undefined;
  return Array.isArray(data) ? data.filter(isObject).length : 0;
}

/**
 * A handler answering each scripted path with its answers in turn (the last repeats) and
 * everything else from `rest`.
 */
export function scripted(script: Record<string, readonly Answer[]>, rest: Handler): Handler {
  const asked: Record<string, number> = {};
  return (request) => {
    const answers = script[request.path];
    if (!answers) return rest(request);
    const turn = asked[request.path] ?? 0;
    asked[request.path] = turn + 1;
    return answers[Math.min(turn, answers.length - 1)]!;
  };
}

const stepMs = 1000;

/**
 * Runs the fake clock on until no request has gone out for two retry pauses, so every call has
 * either its answer or its final failure. Needs fake timers.
 */
export async function settle(server: FakeServer, limitMs = 120_000): Promise<void> {
  let seen = -1;
  let quietMs = 0;
  for (let elapsed = 0; elapsed < limitMs; elapsed += stepMs) {
    await act(() => jest.advanceTimersByTimeAsync(stepMs));
    if (server.requests.length !== seen) {
      seen = server.requests.length;
      quietMs = 0;
    } else {
      quietMs += stepMs;
      if (quietMs >= 2 * stepMs) return;
    }
  }
  throw new Error(`requests still going after ${limitMs} ms`);
}

// The test sandbox has a `process` of its own that never hears of unhandled rejections; the
// host's does. Real timers are taken before any test fakes them.
const hostProcess = runInThisContext('process') as NodeJS.Process;
const realImmediate = setImmediate;

/**
 * React's warning about list items sharing a key: no throw, but rows may be dropped or doubled.
 * Tolerated only where it is known and reported.
 */

/** Lets the host report promises left rejected and unhandled so far. */
export async function drainRejections(): Promise<void> {
  for (let i = 0; i < 2; i += 1) await new Promise((resolve) => realImmediate(resolve));
}

export interface FaultWatch {
  /** Every console.error call and every unhandled rejection since the watch began. */
  faults(): string[];
  stop(): void;
}

function describeFault(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}\n${value.stack ?? ''}`;
  return typeof value === 'string' ? value : String(value);
}

/**
 * Watches for what must never happen while a screen handles an answer: React reporting an error
 * (a throw in render or an effect lands in console.error) and promises rejected with no handler.
 */
export function watchFaults(tolerated: readonly RegExp[] = []): FaultWatch {
  const found: string[] = [];
  const onRejection = (reason: unknown) =>
    found.push(`unhandled rejection: ${describeFault(reason)}`);
  hostProcess.on('unhandledRejection', onRejection);
  const spy = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (typeof args[0] === 'string' && tolerated.some((known) => known.test(args[0] as string))) {
      return;
    }
    found.push(`console.error: ${args.map(describeFault).join(' ').slice(0, 2000)}`);
  });
  return {
    faults: () => [...found],
    stop: () => {
      hostProcess.off('unhandledRejection', onRejection);
      spy.mockRestore();
    },
  };
}

/**
 * One property run: installs the fake server, shows the screen, lets every request settle on the
 * fake clock, and fails on any fault before checking what the screen shows. The screen is
 * unmounted afterwards either way.
 */
export async function fuzzRun(run: {
  handler: Handler;
  show: () => Promise<{ unmount: () => Promise<void> }>;
  /** Steps taken once the screen is up, before the answers settle (filling a form, a press). */
  act?: (server: FakeServer) => Promise<void>;
  expectShown: (server: FakeServer) => void | Promise<void>;
  /** React warnings already known and reported, that are no throw. */
  tolerated?: readonly RegExp[];
}): Promise<void> {
  const watch = watchFaults(run.tolerated);
  try {
    const server = installFakeServer(run.handler);
    const view = await run.show();
    try {
      if (run.act) {
        await settle(server);
        await run.act(server);
      }
      await settle(server);
      await drainRejections();
      expect(watch.faults()).toEqual([]);
      await run.expectShown(server);
    } finally {
      await view.unmount();
    }
    await drainRejections();
    expect(watch.faults()).toEqual([]);
  } finally {
    watch.stop();
  }
}

/**
 * A place picker given a list lists "All" and one item per record; without one (a failed call,
 * an answer that is not a list) its box says the list did not load and offers another try.
 */
export async function expectPlaces(
  caption: 'Select country' | 'Select city',
  answer: Answer | undefined,
) {
  if (answer && Array.isArray(answerJson(answer))) {
    expect(await pickerLabels(caption)).toHaveLength(1 + bareRecordCount(answer));
  } else {
    // A list that could not be read is a failed load: the box says so and offers another try.
    expect(screen.queryByTestId(caption)).toBeNull();
    const places = caption === 'Select country' ? 'countries' : 'cities';
    expect(screen.getByText(`${places} not loaded`)).toBeOnTheScreen();
    expect(
      screen.getByRole('button', { name: `Try again to load the ${places}` }),
    ).toBeOnTheScreen();
  }
}

/** Run settings shared by every property file: the printed seed, 200 runs, a generous limit. */
export function fuzzSettings(): { seed: number; numRuns: number; timeout: number } {
  return { seed: fuzzSeed(), numRuns: 200, timeout: 120_000 };
}

/** Each run on the fake clock (for the retry pauses), with the app's log kept quiet. */
export function fuzzOnFakeClock(): void {
  fakeClock();
  quietLog();
  beforeEach(() => {
    jest.spyOn(console, 'info').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());
}
