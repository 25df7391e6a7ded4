import { httpsOrigin } from './webOrigin';

describe('the web origin as the bundle carries it', () => {
  it.each([
    ['the origin as set', 'https://tickets.example.test', 'https://tickets.example.test'],
    ['without its trailing slash', 'https://tickets.example.test/', 'https://tickets.example.test'],
    [
      'a host alone, as the app config takes it',
      'tickets.example.test',
      'https://tickets.example.test',
    ],
    ['blanks around it', ' https://tickets.example.test ', 'https://tickets.example.test'],
    ['plain HTTP, which no app link opens', 'http://tickets.example.test', undefined],
    ['no setting', undefined, undefined],
    ['an empty setting', '', undefined],
    ['no URL at all', 'https://', undefined],
  ])('%s', (_reason, text, origin) => {
    expect(httpsOrigin(text)).toBe(origin);
  });
});
