import { emailKey, usernameKey } from './email';

describe('the key under which look-alike addresses meet', () => {
  it.each([
    ['Cherokee capitals', '\u13AB\u13AC\u13DA\u13DA\u13AC@kestrel.test', 'jesse@kestrel.test'],
    ['Cherokee small letters', '\uAB7B\uAB7C\uABAA\uABAA\uAB7C@kestrel.test', 'JESSE@kestrel.test'],
    ['Cyrillic capitals', '\u0422\u041E\u041C\u0415\u041A@example.test', 'tomek@example.test'],
    [
      'Cyrillic small capitals',
      '\u0442\u043E\u043C\u0435\u043A@example.test',
      'tomek@example.test',
    ],
    ['Greek capitals in the domain', 'nia@\u0391\u0392\u0395.test', 'nia@abe.test'],
    ['"rn" and "m"', 'rnary@example.test', 'mary@example.test'],
    ['"0" and "o", "1" and "l"', 'b0b1@example.test', 'bobl@example.test'],
    ['a capital I', 'JESSI@example.test', 'jessi@example.test'],
    ['full-width letters', '\uff4b\uff57\uff41\uff4d\uff45@example.test', 'kwame@example.test'],
    ['an accent as a combining mark', 'jos\u00e9@example.test', 'jose\u0301@example.test'],
    ['a sharp s', 'strau\u00df@example.test', 'STRAUSS@example.test'],
    [
      'a zero-width space and a direction mark',
      '\u200eka\u200bla@example.test',
      'kala@example.test',
    ],
  ])('%s meet', (_case, a, b) => {
    expect(emailKey(a)).toBe(emailKey(b));
  });

  it.each([
    ['an accent', 'jos\u00e9@example.test', 'jose@example.test'],
    ['another letter', 'mara@example.test', 'mora@example.test'],
    ['another domain', 'ama@one.test', 'ama@two.test'],
  ])('%s keeps addresses apart', (_case, a, b) => {
    expect(emailKey(a)).not.toBe(emailKey(b));
  });

  it('folds user names alike', () => {
    expect(usernameKey('rnallory')).toBe(usernameKey('mallory'));
    expect(usernameKey('demo')).not.toBe(usernameKey('dema'));
  });
});
