import { findFocusedRoute, getStateFromPath as parse } from '@react-navigation/native';

import { linkSegments } from '../../plugins/appLinks';
import {
  eventPath,
  getPathFromState,
  getStateFromPath,
  linkingConfig,
  openable,
  tabPaths,
} from './linking';

type State = NonNullable<ReturnType<typeof getStateFromPath>>;

/** The names down the focused branch, root first, and the focused route's parameters. */
function shown(state: State | undefined) {
  const names: string[] = [];
  let current: State | undefined = state;
  while (current) {
    const route: State['routes'][number] | undefined =
      current.routes[current.index ?? current.routes.length - 1];
    if (!route) break;
    names.push(route.name);
    current = route.state as State | undefined;
  }
  return { names, params: state ? findFocusedRoute(state)?.params : undefined };
}

/** The state of a route above its tab's root, as a screen's navigation leaves it. */
function stateOf(tab: string, root: string, name: string, params?: object): State {
  const leaf = { name, params };
  const stack = {
    index: name === root ? 0 : 1,
    routes: name === root ? [leaf] : [{ name: root }, leaf],
  };
  return {
    routes: [
      {
        name: 'AppStack',
        state: {
          routes: [{ name: 'Home_Navigation', state: { routes: [{ name: tab, state: stack }] } }],
        },
      },
    ],
  } as State;
}

const app = ['AppStack', 'Home_Navigation'];

describe('addresses of the routes', () => {
  // path, the tab and route it opens, that route's parameters
  it.each([
    ['/', 'HomeStack', 'Home', undefined],
    ['/event/5e8a', 'HomeStack', 'EventDetails', { id: '5e8a' }],
    [
      '/category/c1?name=Jazz%20%26%20Blues',
      'HomeStack',
      'CategoryDetails',
      { id: 'c1', name: 'Jazz & Blues' },
    ],
    ['/categories', 'CategoryStack', 'Category', undefined],
    ['/categories/c1?name=Jazz', 'CategoryStack', 'CategoryDetails', { id: 'c1', name: 'Jazz' }],
    ['/categories/event/e1', 'CategoryStack', 'EventDetails', { id: 'e1' }],
    ['/profile', 'ProfileStack', 'Profile', undefined],
    ['/profile/details', 'ProfileStack', 'ProfileDetails', undefined],
    ['/profile/edit', 'ProfileStack', 'EditProfile', undefined],
    ['/profile/password', 'ProfileStack', 'ChangePassword', undefined],
    ['/profile/event/e1', 'ProfileStack', 'EventDetails', { id: 'e1' }],
    ['/search', 'SearchStack', 'Search', undefined],
    ['/search/event/e1', 'SearchStack', 'EventDetails', { id: 'e1' }],
    // A term with a slash and a blank stays one term.
    [
      '/search/results/rock%2Froll%20more',
      'SearchStack',
      'SearchResult',
      { item: 'rock/roll more' },
    ],
    ['/search/results/ROCK', 'SearchStack', 'SearchResult', { item: 'ROCK' }],
  ])('%s opens %s at %s and prints back to itself', (path, tab, route, params) => {
    const state = getStateFromPath(path);
    expect(shown(state)).toEqual({ names: [...app, tab, route], params });
    expect(getPathFromState(state!)).toBe(path);
  });

  it.each([
    ['/login', 'Login'],
    ['/signup', 'Signup'],
  ])('%s opens sign-in alone, without the main app beneath it', (path, route) => {
    const state = getStateFromPath(path);
    expect(state?.routes.map((r) => r.name)).toEqual(['AuthStack']);
    expect(shown(state).names).toEqual(['AuthStack', route]);
    expect(getPathFromState(state!)).toBe(path);
  });

  it('puts the tab root beneath a page opened by its address, so back leads there', () => {
    const tabs = getStateFromPath('/categories/c1?name=Jazz')!.routes[0]!.state!.routes[0]!.state!;
    const stack = tabs.routes[tabs.index!]!.state!;
    expect(stack.routes.map((route) => route.name)).toEqual(['Category', 'CategoryDetails']);
  });

  it.each(['rock & roll', 'what?', '#1 hits', '50%', 'a/b/c', ' padded '])(
    'prints the search term %j so that it reads back unchanged',
    (item) => {
      const path = getPathFromState(stateOf('SearchStack', 'Search', 'SearchResult', { item }));
      expect(shown(getStateFromPath(path)).params).toEqual({ item });
    },
  );

  it('takes an empty search term from an address without one', () => {
    const state = getStateFromPath('/search/results');
    expect(shown(state).params).toEqual({ item: '' });
    expect(getPathFromState(state!)).toBe('/search/results');
  });
});

describe('addresses that cannot show what they name', () => {
  it.each([
    ['/event/e1/checkout', 'HomeStack', 'EventDetails', { id: 'e1' }],
    ['/categories/event/e1/checkout', 'CategoryStack', 'EventDetails', { id: 'e1' }],
    ['/search/event/e1/checkout', 'SearchStack', 'EventDetails', { id: 'e1' }],
    ['/ticket', 'ProfileStack', 'Profile', undefined],
    ['/search/ticket', 'ProfileStack', 'Profile', undefined],
    ['/profile/ticket', 'ProfileStack', 'Profile', undefined],
  ])('%s opens %s at %s', (path, tab, route, params) => {
    const state = getStateFromPath(path);
    expect(shown(state)).toEqual({ names: [...app, tab, route], params });
    // A path kept on the route would stand in the address bar instead of the page's own.
    expect(findFocusedRoute(state!)?.path).toBeUndefined();
  });

  it.each(['/nowhere', '/event', '/profile/secret/place', '/categories/c1/more', '/event/%zz'])(
    'an unknown address %s opens nothing, so the app starts at Home',
    (path) => {
      expect(getStateFromPath(path)).toBeUndefined();
    },
  );

  it('keeps only the parameters an address may set', () => {
    const state = getStateFromPath('/event/e1?id=other&eventData=%7B%7D&admin=1');
    expect(shown(state).params).toEqual({ id: 'e1' });
  });
});

describe('the address of a screen holding records', () => {
  const product = { _id: 'e1', name: 'Harbour Jazz Nights' };
  const tier = { _id: 't1', price: 50 };

  it.each([
    ['HomeStack', 'Home', '/event/e1/checkout'],
    ['CategoryStack', 'Category', '/categories/event/e1/checkout'],
    ['ProfileStack', 'Profile', '/profile/event/e1/checkout'],
    ['SearchStack', 'Search', '/search/event/e1/checkout'],
  ])('checkout in %s prints as %s, with no record in the query', (tab, root, path) => {
    expect(
      getPathFromState(
        stateOf(tab, root, 'Checkout', { eventData: product, id: 'e1', item: tier }),
      ),
    ).toBe(path);
  });

  it.each([
    ['a lone high surrogate', '\u0000\ud800', '\u0000\ufffd'],
    ['a lone low surrogate', 'a\udc00b', 'a\ufffdb'],
    ['a whole pair, kept', 'a\ud83c\udfb7', 'a\ud83c\udfb7'],
  ])('prints an event id with %s without failing', (_reason, id, readBack) => {
    const path = getPathFromState(stateOf('HomeStack', 'Home', 'EventDetails', { id }));
    expect(shown(getStateFromPath(path)).params).toEqual({ id: readBack });
    expect(shown(getStateFromPath(eventPath(id))).params).toEqual({ id: readBack });
  });

  it('prints the ticket page without its orders', () => {
    const params = {
      inserted: [{ _id: 'o1', qrCode: 'qr/o1.png' }],
      item: tier,
      eventData: product,
    };
    expect(getPathFromState(stateOf('ProfileStack', 'Profile', 'TicketDetails', params))).toBe(
      '/profile/ticket',
    );
  });
});

describe('the link of an event', () => {
  it.each(['5e8a', 'id with/slash?and#hash', 'é'])('%j reads back as that event', (id) => {
    expect(shown(getStateFromPath(eventPath(id)))).toEqual({
      names: [...app, 'HomeStack', 'EventDetails'],
      params: { id },
    });
  });
});

describe("Home's bare address", () => {
  it.each(['/', ''])('%j opens exactly what the full parser makes of it', (path) => {
    const parsed = parse(path, linkingConfig as Parameters<typeof parse>[1]) as State;
    expect(getStateFromPath(path)).toEqual(openable(parsed));
  });
});

describe('the addresses the phone apps take from the web origin', () => {
  it('are the first segments of every path in the table, no more and no fewer', () => {
    const auth = (linkingConfig.screens as { AuthStack: { screens: Record<string, string> } })
      .AuthStack.screens;
    const paths = [...Object.values(tabPaths).flatMap(Object.values), ...Object.values(auth)];
    const firstSegments = new Set(paths.map((path) => path.split('/')[0]).filter(Boolean));
    expect([...firstSegments].sort()).toEqual([...linkSegments].sort());
  });
});
