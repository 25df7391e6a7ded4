import * as fc from 'fast-check';

import type { Answer } from './fakeServer';

/** Any JSON value, nested deeply now and then. */
const anyJson: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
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

/** A value of the wrong kind for any field. */
const oddValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.integer(),
  fc.boolean(),
  fc.string(),
  fc.constant('x'.repeat(50000)),
  fc.array(anyJson, { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 6 }), anyJson, { maxKeys: 3 }),
  deeplyNested(),
);

function deeplyNested(): fc.Arbitrary<unknown> {
  return fc.integer({ min: 50, max: 400 }).map((depth) => {
    let value: unknown = 'bottom';
    for (let i = 0; i < depth; i += 1) value = i % 2 ? [value] : { data: value, cover: value };
    return value;
  });
}

/** A record holding the given field names with values of any kind, some left out. */
export function mistypedRecord(fields: readonly string[]): fc.Arbitrary<Record<string, unknown>> {
  return fc.record(Object.fromEntries(fields.map((field) => [field, oddValue])), {
    requiredKeys: [],
  });
}

const oddBody: fc.Arbitrary<string> = fc.oneof(
  fc.constant(''),
  fc.constant('<!DOCTYPE html><html><body>502 Bad Gateway</body></html>'),
  fc.constant('{"data": ['),
  fc.constant('undefined'),
  fc.string(),
);

const status = fc.constantFrom(200, 200, 200, 201, 204, 400, 401, 403, 404, 422, 500, 502, 503);

/**
 * Answers of the wrong shape for an endpoint whose records carry `fields`: null, numbers, texts,
 * lists where records are expected and the reverse, records with missing or mistyped fields,
 * deep nesting, huge texts, `data` that is not a list, bodies that are not JSON, odd statuses.
 */
export function wrongAnswer(fields: readonly string[]): fc.Arbitrary<Answer> {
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
