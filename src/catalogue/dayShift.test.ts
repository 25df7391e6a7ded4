/*
 * Compares the hand-written date moves with the date-fns functions of the same names, which serve
 * as the reference. Random starts cover the arithmetic within the test process's own zone; a child
 * process then repeats the comparison in a zone that changes its clocks.
 */
import { it as itProp } from '@fast-check/jest';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { addDays as libAddDays } from 'date-fns/addDays';
import { setHours as libSetHours } from 'date-fns/setHours';
import { subHours as libSubHours } from 'date-fns/subHours';
import * as fc from 'fast-check';

import { fuzzSeed } from '../../test/fuzz';
import { addDays, setHours, subHours } from './dayShift';

// The moves were date-fns's before; they land on the same moment for any start, an unreadable
// one included (it stays unreadable).
const anyStart = fc.oneof(
  fc.date({ min: new Date(-50_000, 0, 1), max: new Date(50_000, 0, 1), noInvalidDate: true }),
  fc.constant(new Date(Number.NaN)),
);
/**
 * Both properties share the seed and run 500 cases each.
 */
const options = { seed: fuzzSeed(), numRuns: 500 };

describe('moving a start', () => {
  itProp.prop([anyStart, fc.integer({ min: -400, max: 400 })], options)(
    'by whole days, like the calendar library it replaced',
    (at, days) => {
      const before = at.getTime();
      // toBe compares with Object.is, so two NaN times count as equal and unreadable starts need
      // no case of their own.
      expect(addDays(at, days).getTime()).toBe(libAddDays(at, days).getTime());
      // The caller's date must stay untouched: the moves work on a copy.
      expect(at.getTime()).toBe(before);
    },
  );

  // Negative hours move the start later, so both directions are covered.
  itProp.prop(
    [anyStart, fc.integer({ min: -48, max: 48 }), fc.integer({ min: 0, max: 23 })],
    options,
  )(
    'by hours and to an hour of its day, like the calendar library it replaced',
    (at, hours, hour) => {
      const before = at.getTime();
      expect(subHours(at, hours).getTime()).toBe(libSubHours(at, hours).getTime());
      expect(setHours(at, hour).getTime()).toBe(libSetHours(at, hour).getTime());
      expect(at.getTime()).toBe(before);
    },
  );
});

// The jest config pins TZ to UTC, where a day is always 24 hours: a zone with summer time is
// tried in a process of its own, every quarter of an hour around both of its changes.
it('keeps the time of day across a change of clocks, and an hour is an hour, as before', () => {
  // Months count from 0, so the two runs start on 27 March and 23 October 2026. Each has 4 * 24 *
  // 4 = 384 quarters, four days, which spans the change of clocks. Every start that differs is
  // collected, so a failure lists them all.
  const script = `
    import { addDays, setHours, subHours } from ${JSON.stringify(join(__dirname, 'dayShift.ts'))};
    import { addDays as libAddDays } from 'date-fns/addDays';
    import { setHours as libSetHours } from 'date-fns/setHours';
    import { subHours as libSubHours } from 'date-fns/subHours';
    const offsets = new Set();
    const differences = [];
    for (const [month, day] of [[2, 27], [9, 23]]) {
      for (let quarter = 0; quarter < 4 * 24 * 4; quarter += 1) {
        const at = new Date(2026, month, day, 0, quarter * 15);
        offsets.add(at.getTimezoneOffset());
        const pairs = [
          [addDays(at, 1), libAddDays(at, 1)],
          [addDays(at, -1), libAddDays(at, -1)],
          [subHours(at, 1), libSubHours(at, 1)],
          [setHours(addDays(at, -1), 9), libSetHours(libAddDays(at, -1), 9)],
        ];
        for (const [ours, theirs] of pairs) {
          if (ours.getTime() !== theirs.getTime()) differences.push(at.toString());
        }
      }
    }
    console.log(JSON.stringify({ offsets: offsets.size, differences }));
  `;
  // The zone is set in the child's environment, before its first date is made. Running in this
  // folder lets the inline module find date-fns, and silenced warnings keep stderr empty for the
  // check below.
  const run = spawnSync(process.execPath, ['--no-warnings', '--input-type=module', '-e', script], {
    cwd: __dirname,
    env: { ...process.env, TZ: 'Europe/London' },
    encoding: 'utf8',
  });
  // Checked first, so a script that fails to load shows its own error instead of a JSON parse
  // failure.
  expect(run.stderr).toBe('');
  // Two offsets prove that the zone took effect and both sides of a change were visited; with one,
  // the empty list would prove little.
  expect(JSON.parse(run.stdout)).toEqual({ offsets: 2, differences: [] });
});
