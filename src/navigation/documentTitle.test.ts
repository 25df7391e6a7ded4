import { documentTitle } from './documentTitle';

describe('the document title', () => {
  it.each([
    ['Home names the app alone', undefined, { name: 'Home' }, 'Kestrel Pass'],
    [
      'a loaded event page names the event',
      { title: 'Harbour Jazz Nights' },
      { name: 'EventDetails' },
      'Harbour Jazz Nights · Kestrel Pass',
    ],
    [
      'an event page still loading names the screen',
      {},
      { name: 'EventDetails' },
      'Event · Kestrel Pass',
    ],
    [
      'a category page names the category',
      {},
      { name: 'CategoryDetails', params: { id: 'c1', name: 'Jazz' } },
      'Jazz · Kestrel Pass',
    ],
    [
      'a category page opened without a name names the screen',
      {},
      { name: 'CategoryDetails', params: { id: 'c1' } },
      'Category · Kestrel Pass',
    ],
    [
      'search results name the term',
      {},
      { name: 'SearchResult', params: { item: 'rock' } },
      'Search: rock · Kestrel Pass',
    ],
    ['sign-in', undefined, { name: 'Login' }, 'Sign in · Kestrel Pass'],
  ])('%s', (_reason, options, route, title) => {
    expect(documentTitle(options, { key: 'k', ...route })).toBe(title);
  });
});
