// Addresses of a hostile description and order, a megabyte each: how long the app takes to trim,
// resolve and check them (goal: under 50 ms each). Printed; the checks only confirm the answers.
import { BaseUrl } from '../src/api/config';
import { descriptionImageUrl, resolveReference } from '../src/api/pictures';
import { descriptionBlocks } from '../src/catalogue/descriptionBlocks';
import { icsFileName } from '../src/catalogue/eventSharing';
import { opensOnHome } from '../src/catalogue/homeLoad';
import { isWebPage } from '../src/purchase/paymentAddress';

const MB = 1 << 20;
const rounds = 5;

function milliseconds(call: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = process.hrtime.bigint();
    call();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return Math.max(...times);
}

const innerBlanks = `/a${' '.repeat(MB)}b`;
const cases: [string, () => unknown, unknown][] = [
  [
    'link with 1 MB of inner blanks',
    () => resolveReference(innerBlanks),
    `${BaseUrl}${innerBlanks}`,
  ],
  [
    'link with 1 MB of blanks at each end',
    () => resolveReference(`${' '.repeat(MB)}/a${' '.repeat(MB)}`),
    `${BaseUrl}/a`,
  ],
  [
    'picture with 1 MB of tabs and line breaks',
    () => descriptionImageUrl(`/i${'\t\n'.repeat(MB / 2)}.png`),
    `${BaseUrl}/i.png`,
  ],
  [
    'description whose link has 1 MB of inner blanks (parse and lay out)',
    () => descriptionBlocks(`<p><a href="${innerBlanks}">x</a></p>`).length,
    1,
  ],
  [
    'payment address with a 1 MB host and a blank',
    () => isWebPage(`https://${'a'.repeat(MB)} `),
    false,
  ],
  ['page address of 1 MB of slashes and a name', () => opensOnHome(`${'/'.repeat(MB)}x`), false],
  [
    'calendar file name of a 1 MB event name',
    () => icsFileName(`a${' -'.repeat(MB / 2)}b`),
    'a-b.ics',
  ],
];

it('prints how long a megabyte attribute takes to handle', () => {
  const lines = cases.map(([name, call, expected]) => {
    expect(call()).toEqual(expected);
    const ms = milliseconds(call);
    return `  ${name.padEnd(70)} ${ms.toFixed(1).padStart(7)} ms (goal < 50: ${ms < 50 ? 'met' : 'over'})`;
  });
  // The blank-trimming pattern that was replaced, on a small run, for comparison.
  const old = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;
  const small = `/a${' '.repeat(40_000)}b`;
  const oldMs = milliseconds(() => small.replace(old, ''));
  process.stdout.write(
    [
      '',
      '== Addresses: a megabyte attribute, trimmed, resolved and checked',
      `  method: jest-expo; the slowest of ${rounds} calls of each`,
      ...lines,
      `  for comparison, the blank-trimming pattern it replaced, on only 40,000 inner blanks: ${oldMs.toFixed(0)} ms`,
      '',
    ].join('\n'),
  );
});
