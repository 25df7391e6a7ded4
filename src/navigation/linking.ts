import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { RootParamList, TabRouteName, TabStackName } from './navigationTypes';

/** The app's own URL scheme on phones: kestrelpass://event/<id> opens that event. */
export const appScheme = 'kestrelpass';

type Screens = Partial<Record<TabRouteName, string>>;

/**
 * The address of every route, per tab stack. The Home tab's routes stand at the top level; the
 * other tabs' routes under their tab's name, so a reload comes back in the same tab.
 * Checkout and the ticket page carry whole records, which no address holds: their addresses only
 * lead back to a page that can load what it shows (see `openable`).
 */
export const tabPaths: Record<TabStackName, Screens> = {
  HomeStack: {
    Home: '',
    EventDetails: 'event/:id',
    Checkout: 'event/:id/checkout',
    TicketDetails: 'ticket',
    CategoryDetails: 'category/:id',
  },
  CategoryStack: {
    Category: 'categories',
    EventDetails: 'categories/event/:id',
    TicketDetails: 'categories/ticket',
    Checkout: 'categories/event/:id/checkout',
    CategoryDetails: 'categories/:id',
  },
  ProfileStack: {
    Profile: 'profile',
    EventDetails: 'profile/event/:id',
    TicketDetails: 'profile/ticket',
    EditProfile: 'profile/edit',
    Checkout: 'profile/event/:id/checkout',
    ProfileDetails: 'profile/details',
    ChangePassword: 'profile/password',
  },
  SearchStack: {
    Search: 'search',
    EventDetails: 'search/event/:id',
    TicketDetails: 'search/ticket',
    Checkout: 'search/event/:id/checkout',
    SearchResult: 'search/results/:item?',
  },
};

const stackRoots: Record<TabStackName, TabRouteName> = {
  HomeStack: 'Home',
  CategoryStack: 'Category',
  ProfileStack: 'Profile',
  SearchStack: 'Search',
};

function stackConfig(stack: TabStackName) {
  return { initialRouteName: stackRoots[stack], screens: tabPaths[stack] };
}

export const linkingConfig: NonNullable<LinkingOptions<RootParamList>['config']> = {
  // No initial route at the root: the main app and sign-in are never both on it.
  screens: {
    AppStack: {
      path: '',
      screens: {
        Home_Navigation: {
          path: '',
          initialRouteName: 'HomeStack',
          screens: {
            HomeStack: stackConfig('HomeStack'),
            CategoryStack: stackConfig('CategoryStack'),
            ProfileStack: stackConfig('ProfileStack'),
            SearchStack: stackConfig('SearchStack'),
          },
        },
      },
    },
    AuthStack: { screens: { Login: 'login', Signup: 'signup' } },
  },
};

// The parse and print functions take the config of any param list.
const config = linkingConfig as Parameters<typeof stateFromPath>[1];

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = AnyState['routes'][number];

/** The parameters an address can carry, per route; anything else in a query is dropped. */
const addressParams: Partial<Record<string, readonly string[]>> = {
  EventDetails: ['id'],
  CategoryDetails: ['id', 'name'],
  SearchResult: ['item'],
  Checkout: ['id'],
};

/** The text with any half of a surrogate pair that stands alone replaced, so it can be encoded. */
export function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    const next = text.charCodeAt(i + 1);
    if (unit >= 0xd800 && unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      out += text[i]! + text[i + 1]!;
      i += 1;
    } else {
      out += unit >= 0xd800 && unit <= 0xdfff ? '\ufffd' : text[i]!;
    }
  }
  return out;
}

function textParam(params: object | undefined, key: string): string {
  const value = (params as Record<string, unknown> | undefined)?.[key];
  // Ids and terms from the server or a damaged history may hold text no address can encode.
  return typeof value === 'string' ? wellFormed(value) : '';
}

function keepAddressParams(route: AnyRoute): AnyRoute {
  // The address a route was opened by is dropped too, so the bar shows the canonical one.
  const { params, path: _path, ...rest } = route;
  const keys = addressParams[route.name];
  if (!keys) return rest as AnyRoute;
  return {
    ...rest,
    params: Object.fromEntries(keys.map((key) => [key, textParam(params, key)])),
  } as AnyRoute;
}

function mapRoutes(state: AnyState, change: (route: AnyRoute) => AnyRoute): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const changed = change(route);
      return changed.state ? { ...changed, state: mapRoutes(changed.state, change) } : changed;
    }),
  } as AnyState;
}

function holds(state: AnyState | undefined, name: string): boolean {
  return !!state?.routes.some((route) => route.name === name || holds(route.state, name));
}

/**
 * Turns what an address asked for into something the app can show: checkout becomes the event
 * page of its event (its tier and form are not in the address), a ticket becomes Profile (where
 * the purchase history opens it again), and every route gets exactly its text parameters.
 */
export function openable(state: AnyState): AnyState {
  if (holds(state, 'TicketDetails')) {
    // Without the path the parser notes on the route: the address bar would take that relative
    // path and show /profile/profile, which a reload does not know.
    const profile = stateFromPath(tabPaths.ProfileStack.Profile!, config) as AnyState;
    return mapRoutes(profile, keepAddressParams);
  }
  const addressed = mapRoutes(state, keepAddressParams);
  return mapRoutes(addressed, (route) =>
    route.name === 'Checkout' ? { ...route, name: 'EventDetails' } : route,
  );
}

/** What Home's bare address opens, the address every start in a browser tab begins with. */
function homeState(): AnyState {
  const nested = (name: string, state?: object): object => ({
    routes: [state ? { name, state } : { name }],
  });
  return nested(
    'AppStack',
    nested('Home_Navigation', nested('HomeStack', nested('Home'))),
  ) as AnyState;
}

/** The route state an address opens; an unknown address opens nothing (the app shows Home). */
export function getStateFromPath(path: string): AnyState | undefined {
  // The parser builds its table of every address on first use, in front of Home's first frame.
  if (path === '' || path === '/') return homeState();
  const state = stateFromPath(path, config) as AnyState | undefined;
  return state ? openable(state) : undefined;
}

/** The address of a navigation state; records passed between screens stay out of it. */
export function getPathFromState(state: AnyState): string {
  return pathFromState(mapRoutes(state, keepAddressParams) as NavigationState, config);
}

/** The address of an event's page, the one that shared links and calendar entries carry. */
export function eventPath(id: string): string {
  return `/${tabPaths.HomeStack.EventDetails!.replace(':id', encodeURIComponent(wellFormed(id)))}`;
}
