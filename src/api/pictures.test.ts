import { BaseUrl } from './config';
import { descriptionImageUrl, resolveReference } from './pictures';
import { isBlankOrControl, trimEnd, trimEnds } from './trimEnds';

const MB = 1 << 20;
const blanks = (n: number) => ' \t\n'.repeat(Math.ceil(n / 3)).slice(0, n);

describe('a reference of the description, read as a browser reads it', () => {
  it.each([
    ['blanks and controls at its ends', ' \u0000 /pages/terms \u001f', `${BaseUrl}/pages/terms`],
    ['tabs and line breaks within', 'https://x.exa\tmple/a\nb\r', 'https://x.example/ab'],
    ['a path', '/pages/terms', `${BaseUrl}/pages/terms`],
    ['a relative reference', 'terms#top', `${BaseUrl}/terms#top`],
    ['another host without a scheme', ' //other.example/x', 'http://other.example/x'],
    ['only blanks', ' \t\n ', `${BaseUrl}/`],
  ])('%s', (_case, reference, url) => {
    expect(resolveReference(reference)).toBe(url);
  });

  // A megabyte attribute is read in one walk; the patterns it replaces took hours on these.
  it.each([
    ['a megabyte of blanks inside', `/a${' '.repeat(MB)}b`, `${BaseUrl}/a${' '.repeat(MB)}b`],
    ['a megabyte of blanks at each end', `${blanks(MB)}/a${blanks(MB)}`, `${BaseUrl}/a`],
    ['a megabyte of controls before a word', `${'\u0001'.repeat(MB)}x `, `${BaseUrl}/x`],
    ['a megabyte of tabs and line breaks inside', `/a${'\t\n'.repeat(MB / 2)}b`, `${BaseUrl}/ab`],
  ])('takes %s', (_case, reference, url) => {
    expect(resolveReference(reference)).toBe(url);
  });

  it('keeps a megabyte-long picture address on the server only when it is one', () => {
    const long = `/images/${'a'.repeat(MB)}.png`;
    expect(descriptionImageUrl(`  ${long}  `)).toBe(BaseUrl + long);
    expect(descriptionImageUrl(`${blanks(MB)}//other.example${long}`)).toBeUndefined();
  });
});

describe('trimming the ends of a text', () => {
  it.each([
    ['', ''],
    ['   ', ''],
    [' a ', 'a'],
    ['a b', 'a b'],
    ['\u0000\u0020a\u0021', 'a\u0021'],
    ['\u00a0a', '\u00a0a'], // a no-break space is not a control or a blank below U+0021
  ])('%j → %j', (text, trimmed) => {
    expect(trimEnds(text, isBlankOrControl)).toBe(trimmed);
  });

  it('drops only the end with trimEnd', () => {
    expect(trimEnd('//a//', (c) => c === 0x2f)).toBe('//a');
    expect(trimEnd('////', (c) => c === 0x2f)).toBe('');
  });
});
