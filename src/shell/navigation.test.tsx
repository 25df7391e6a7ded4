import { findFocusedRoute, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { tokenStore } from '../api/tokenStore';
import { memory } from '../../test/memoryTokenBackend';
import { event, tier } from '../purchase/fixtures';
import { installFakeServer } from '../../test/fakeServer';
import { launchFromNotification, phone, tapNotification } from '../../test/notificationsDouble';
import { setReminder } from '../catalogue/reminderScheduler';
import { eventLink } from '../navigation/eventLink';
import { currentRoute, renderApp } from '../../test/render';
import { getStateFromPath } from '../navigation/linking';
import { linking, linkPrefixes } from '../navigation/linkingOptions';
import { navigateTo } from '../navigation/navigateTo';
import { RootNavigator } from './Navigators';
import { returnAfterSignIn, rootNavigation, switchRoot } from '../navigation/rootNavigation';

function stackOf(tab: string): string[] {
  const root = rootNavigation.getRootState();
  const app = root?.routes[root.index]?.state;
  const tabs = app?.routes[0]?.state;
  const stack = tabs?.routes.find((route) => route.name === tab)?.state;
  return stack ? stack.routes.map((route) => route.name) : [];
}

function currentTab(): string {
  const root = rootNavigation.getRootState();
  const tabs = root?.routes[root.index]?.state?.routes[0]?.state;
  return tabs ? (tabs.routes[tabs.index ?? 0]?.name ?? '') : '';
}

type Handle = Parameters<typeof navigateTo>[0];

// The Search and Profile screens hand out their navigator handles, so tests can navigate as they do.
const handles: Record<string, Handle> = {};
jest.mock('../search/Search', () => ({
  Search: ({ navigation }: { navigation: Handle }) => {
    handles.Search = navigation;
    return null;
  },
}));
jest.mock('../account/Profile', () => ({
  Profile: ({ navigation }: { navigation: Handle }) => {
    handles.Profile = navigation;
    return null;
  },
}));

/** Opens a route of a tab's stack, as a link or a screen would. */
async function openInTab(stack: string, route: string, params: object) {
  await act(async () => {
    rootNavigation.navigate('AppStack', {
      screen: 'Home_Navigation',
      params: { screen: stack, params: { screen: route, params } },
    } as never);
  });
}

async function press(label: string) {
  await fireEvent.press(screen.getByRole('tab', { name: label }));
}

beforeEach(() => {
  // Every screen that loads finds empty lists.
  installFakeServer(() => ({ json: { data: [] } }));
});

describe('start-up', () => {
  it('starts on the Home tab at Home, with the four tab buttons in order', async () => {
    await renderApp();
    expect(currentRoute().name).toBe('Home');
    const labels = screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel);
    expect(labels).toEqual(['Home', 'Categories', 'Profile', 'Search']);
  });
});

describe('the tab bar', () => {
  it('returns to Home with the screens above removed when Home is the current tab', async () => {
    await renderApp();
    await openInTab('HomeStack', 'EventDetails', { id: 'e1' });
    await openInTab('HomeStack', 'CategoryDetails', { id: 'c1', name: 'Jazz' });
    expect(stackOf('HomeStack')).toEqual(['Home', 'EventDetails', 'CategoryDetails']);
    await press('Home');
    await waitFor(() => expect(stackOf('HomeStack')).toEqual(['Home']));
  });

  it('brings back another tab with its stack as it was left', async () => {
    await renderApp();
    await openInTab('HomeStack', 'EventDetails', { id: 'e1' });
    await press('Search');
    expect(currentTab()).toBe('SearchStack');
    await press('Home');
    expect(currentTab()).toBe('HomeStack');
    expect(stackOf('HomeStack')).toEqual(['Home', 'EventDetails']);
    expect(currentRoute()).toEqual({ name: 'EventDetails', params: { id: 'e1' } });
  });

  it('sends Profile to sign-in when no token is stored, and hides the tab bar there', async () => {
    await renderApp();
    await press('Profile');
    await waitFor(() => expect(currentRoute().name).toBe('Login'));
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
  });

  it.each([
    ['an empty token', ''],
    ['no token', null],
  ])('treats %s as signed out', async (_reason, token) => {
    memory.token = token;
    await renderApp();
    await press('Profile');
    await waitFor(() => expect(currentRoute().name).toBe('Login'));
  });

  it('returns Profile to its root when pressed with a token on the Profile tab', async () => {
    memory.token = 't0k';
    await renderApp();
    await press('Profile');
    await waitFor(() => expect(currentTab()).toBe('ProfileStack'));
    await act(async () => navigateTo(handles.Profile!, 'ProfileDetails'));
    await waitFor(() => expect(currentRoute().name).toBe('ProfileDetails'));
    await press('Profile');
    await waitFor(() => expect(stackOf('ProfileStack')).toEqual(['Profile']));
  });

  it('returns a tab opened from an address to its root, as any other', async () => {
    await render(
      <SafeAreaProvider>
        <NavigationContainer
          ref={rootNavigation}
          initialState={getStateFromPath('/categories/c1?name=Jazz') as never}
        >
          <RootNavigator />
        </NavigationContainer>
      </SafeAreaProvider>,
    );
    await waitFor(() => expect(currentRoute().name).toBe('CategoryDetails'));
    expect(currentTab()).toBe('CategoryStack');
    await press('Categories');
    await waitFor(() => expect(currentRoute().name).toBe('Category'));
    expect(stackOf('CategoryStack')).toEqual(['Category']);
  });

  it('decides by the tab that was current when Profile was pressed', async () => {
    memory.token = 't0k';
    await renderApp();
    await press('Profile');
    await waitFor(() => expect(currentTab()).toBe('ProfileStack'));
    await act(async () => navigateTo(handles.Profile!, 'ProfileDetails'));
    // Press Profile (current) and switch to Search before the token read completes.
    let finishRead: (token: string) => void = () => undefined;
    jest
      .spyOn(tokenStore, 'read')
      .mockReturnValueOnce(new Promise<string | null>((resolve) => (finishRead = resolve)));
    await press('Profile');
    await press('Search');
    await act(async () => finishRead('t0k'));
    await waitFor(() => expect(stackOf('ProfileStack')).toEqual(['Profile']));
    expect(currentTab()).toBe('SearchStack');
  });
});

describe('navigating by name', () => {
  async function onSearchTab() {
    await renderApp();
    await press('Search');
    await waitFor(() => expect(handles.Search).toBeDefined());
    return handles.Search!;
  }

  it('opens a route of the own stack on that stack', async () => {
    const search = await onSearchTab();
    await act(async () => navigateTo(search, 'EventDetails', { id: 'e7' }));
    expect(stackOf('SearchStack')).toEqual(['Search', 'EventDetails']);
    expect(currentTab()).toBe('SearchStack');
  });

  it('shows the Home tab at Home for Home asked from another tab', async () => {
    const search = await onSearchTab();
    await act(async () => navigateTo(search, 'Home'));
    expect(currentTab()).toBe('HomeStack');
    expect(currentRoute().name).toBe('Home');
    expect(stackOf('HomeStack')).toEqual(['Home']);
  });

  it('opens a category page asked from the Search tab in the Categories tab, above its root', async () => {
    const search = await onSearchTab();
    await act(async () => navigateTo(search, 'CategoryDetails', { id: 'c1', name: 'Jazz' }));
    expect(currentTab()).toBe('CategoryStack');
    expect(stackOf('CategoryStack')).toEqual(['Category', 'CategoryDetails']);
    expect(currentRoute()).toEqual({ name: 'CategoryDetails', params: { id: 'c1', name: 'Jazz' } });
  });

  it('switches the root to sign-in and back', async () => {
    const search = await onSearchTab();
    await act(async () => navigateTo(search, 'AuthStack'));
    expect(currentRoute().name).toBe('Login');
    await act(async () => navigateTo(search, 'AppStack'));
    expect(currentRoute().name).toBe('Home');
  });
});

describe('sign-in over a page', () => {
  function rootNames() {
    return rootNavigation.getRootState()!.routes.map((route) => route.name);
  }

  it('comes over the page, which shows again as it was when sign-in closes', async () => {
    await renderApp();
    await press('Search');
    const app = rootNavigation.getRootState()!.routes[0]!;
    await act(async () => switchRoot('AuthStack', { returnTab: 'ProfileStack', keepPage: true }));
    expect(currentRoute().name).toBe('Login');
    // In a browser a new entry of the history, over the main app.
    expect(rootNames()).toEqual(['AppStack', 'AuthStack']);
    await act(async () => navigateTo(handles.Search!, 'AppStack'));
    expect(rootNames()).toEqual(['AppStack']);
    expect(rootNavigation.getRootState()!.routes[0]!.key).toBe(app.key);
    expect(currentTab()).toBe('SearchStack');
  });

  it("takes the main app's place when no page is to be kept, which starts afresh after closing", async () => {
    await renderApp();
    await press('Search');
    await act(async () => navigateTo(handles.Search!, 'AuthStack'));
    expect(rootNames()).toEqual(['AuthStack']);
    await act(async () => navigateTo(handles.Search!, 'AppStack'));
    expect(currentRoute().name).toBe('Home');
  });
});

describe('coming back after signing in', () => {
  /** Home's first request, counted: Home loads once for each time the main app starts. */
  function countHomeLoads() {
    const loads = { home: 0 };
    installFakeServer((request) => {
      if (request.path.startsWith('/api/category')) loads.home += 1;
      return { json: { data: [] } };
    });
    return loads;
  }

  async function bookAsGuest() {
    await renderApp();
    await openInTab('HomeStack', 'EventDetails', { id: 'e1' });
    await openInTab('HomeStack', 'Checkout', { eventData: event, id: event._id, item: tier });
    // Checkout finds no token and sends the guest to sign-in.
    await waitFor(() => expect(currentRoute().name).toBe('Login'));
  }

  it('brings a guest from "Book now" back to the billing form of that event, the main app as it was', async () => {
    const loads = countHomeLoads();
    await bookAsGuest();
    const app = rootNavigation.getRootState()!.routes[0]!.key;
    expect(loads.home).toBe(1);
    memory.token = 't0k';
    await act(async () => returnAfterSignIn());
    await waitFor(() => expect(currentRoute().name).toBe('Checkout'));
    expect(currentTab()).toBe('HomeStack');
    expect(stackOf('HomeStack')).toEqual(['Home', 'EventDetails', 'Checkout']);
    expect(currentRoute().params).toEqual({ eventData: event, id: event._id, item: tier });
    // Nothing started again: the same main app, and Home did not load a second time.
    expect(rootNavigation.getRootState()!.routes.map((route) => route.key)).toEqual([app]);
    expect(loads.home).toBe(1);
  });

  it('leaves the billing form for the event page when the guest closes sign-in instead', async () => {
    await bookAsGuest();
    await act(async () => switchRoot('AppStack'));
    await waitFor(() => expect(currentRoute().name).toBe('EventDetails'));
    expect(stackOf('HomeStack')).toEqual(['Home', 'EventDetails']);
    // Book now again asks again.
    await openInTab('HomeStack', 'Checkout', { eventData: event, id: event._id, item: tier });
    await waitFor(() => expect(currentRoute().name).toBe('Login'));
  });

  it('brings a guest sent by the Profile tab to Profile, the tab bar marking it', async () => {
    await renderApp();
    await press('Search');
    await press('Profile');
    await waitFor(() => expect(currentRoute().name).toBe('Login'));
    memory.token = 't0k';
    await act(async () => returnAfterSignIn());
    await waitFor(() => expect(currentRoute().name).toBe('Profile'));
    expect(currentTab()).toBe('ProfileStack');
    expect(screen.getByRole('tab', { name: 'Profile' }).props.accessibilityState).toEqual({
      selected: true,
    });
    // The tab left behind is still as it was.
    await press('Search');
    expect(currentRoute().name).toBe('Search');
  });

  it('forgets where a sign-in left without signing in would have led', async () => {
    await renderApp();
    await press('Profile');
    await waitFor(() => expect(currentRoute().name).toBe('Login'));
    // Left as the browser's Back leaves it: the page beneath comes back, sign-in goes.
    await act(async () => rootNavigation.goBack());
    expect(currentRoute().name).toBe('Home');
    // A later sign-in of its own (a pasted /login: sign-in alone) lands on Home, not on Profile.
    await act(async () => rootNavigation.reset({ index: 0, routes: [{ name: 'AuthStack' }] }));
    memory.token = 't0k';
    await act(async () => returnAfterSignIn());
    await waitFor(() => expect(currentRoute().name).toBe('Home'));
  });

  it('lands on Home when sign-in was opened by itself, and only once comes back', async () => {
    const search = await (async () => {
      await renderApp();
      await press('Search');
      return handles.Search!;
    })();
    await act(async () => navigateTo(search, 'AuthStack'));
    await act(async () => navigateTo(search, 'AppStack'));
    expect(currentRoute().name).toBe('Home');
    // Leaving sign-in by name dropped the place kept: a later sign-in starts at Home.
    await act(async () => rootNavigation.navigate('AuthStack', { screen: 'Login' }));
    await act(async () => returnAfterSignIn());
    expect(currentRoute().name).toBe('Home');
  });

  it('never leaves a signed-in customer on the sign-in form', async () => {
    memory.token = 't0k';
    await renderApp();
    await act(async () => rootNavigation.navigate('AuthStack', { screen: 'Login' }));
    await waitFor(() => expect(currentRoute().name).toBe('Home'));
  });
});

describe('links opened while the app runs', () => {
  function follow(path: string) {
    const action = linking.getActionFromState!(
      getStateFromPath(path) as never,
      linking.config as never,
    );
    return act(async () => rootNavigation.dispatch(action!));
  }

  function rootRoutes() {
    return rootNavigation.getRootState()?.routes.map((route) => route.name);
  }

  it('leaves sign-in for the event a link names, keeping nothing beneath', async () => {
    await renderApp();
    await press('Profile');
    await waitFor(() => expect(currentRoute().name).toBe('Login'));
    await follow('/event/e1');
    await waitFor(() =>
      expect(currentRoute()).toEqual({ name: 'EventDetails', params: { id: 'e1' } }),
    );
    expect(rootRoutes()).toEqual(['AppStack']);
    expect(screen.getAllByRole('tab')).toHaveLength(4);
  });

  it('opens a link within the main app on its tab, the other tabs as they were', async () => {
    await renderApp();
    await openInTab('HomeStack', 'EventDetails', { id: 'e1' });
    await follow('/categories/c1?name=Jazz');
    await waitFor(() => expect(currentRoute().name).toBe('CategoryDetails'));
    expect(currentTab()).toBe('CategoryStack');
    expect(stackOf('CategoryStack')).toEqual(['Category', 'CategoryDetails']);
    expect(stackOf('HomeStack')).toEqual(['Home', 'EventDetails']);
    expect(rootRoutes()).toEqual(['AppStack']);
  });
});

describe('a tap on a reminder', () => {
  async function remind(eventId: string, url: string) {
    phone.status = 'granted';
    const at = new Date(Date.now() + 3_600_000);
    await setReminder({ eventId, lead: 'hour', at, title: 'Harbour Jazz Nights', body: '', url });
    return `reminder:hour:${eventId}`;
  }

  it('opens the event it names from another tab while the app runs', async () => {
    const reminder = await remind('e1', eventLink('e1'));
    await renderApp();
    await press('Search');
    await waitFor(() => expect(currentTab()).toBe('SearchStack'));
    await act(async () => tapNotification(reminder));
    await waitFor(() =>
      expect(currentRoute()).toEqual({ name: 'EventDetails', params: { id: 'e1' } }),
    );
    expect(currentTab()).toBe('HomeStack');
  });

  it('opens the purchase history for a reminder set on the ticket page', async () => {
    const reminder = await remind('e1', 'kestrelpass://profile');
    await renderApp();
    await act(async () => tapNotification(reminder));
    await waitFor(() => expect(currentRoute().name).toBe('Profile'));
    expect(currentTab()).toBe('ProfileStack');
  });

  it('starts the app on the event when the tap started it, and only that once', async () => {
    launchFromNotification(await remind('e7', eventLink('e7')));
    await renderApp();
    await waitFor(() =>
      expect(currentRoute()).toEqual({ name: 'EventDetails', params: { id: 'e7' } }),
    );
    expect(phone.lastResponse).toBeNull();
  });
});

describe('web addresses handed to the phone app', () => {
  const saved = process.env.EXPO_PUBLIC_WEB_ORIGIN;
  afterEach(() => {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_WEB_ORIGIN;
    else process.env.EXPO_PUBLIC_WEB_ORIGIN = saved;
  });

  /** The app started by the system with this link, as a tap on it in another app does. */
  async function startWith(url: string, origin: string) {
    process.env.EXPO_PUBLIC_WEB_ORIGIN = origin;
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
    await render(
      <SafeAreaProvider>
        <NavigationContainer
          ref={rootNavigation}
          linking={{ ...linking, prefixes: linkPrefixes() }}
        >
          <RootNavigator />
        </NavigationContainer>
      </SafeAreaProvider>,
    );
  }

  it.each([
    ['an event', '/event/e1', 'HomeStack'],
    ['a category page in the Categories tab', '/categories/c1?name=Jazz', 'CategoryStack'],
    ['the profile details', '/profile/details', 'ProfileStack'],
  ])('opens %s at the screen the web app shows there', async (_name, path, tab) => {
    memory.token = 't0k';
    await startWith(`https://tickets.example.test${path}`, 'https://tickets.example.test');
    const web = findFocusedRoute(getStateFromPath(path) as never)!;
    await waitFor(() => expect(currentRoute()).toEqual({ name: web.name, params: web.params }));
    expect(currentTab()).toBe(tab);
  });

  it.each([
    ['of another host', 'https://elsewhere.example.test/event/e1', 'https://tickets.example.test'],
    ['when the build knows no web origin', 'https://tickets.example.test/event/e1', ''],
  ])('takes no address %s for its own, starting at Home', async (_name, url, origin) => {
    await startWith(url, origin);
    await waitFor(() => expect(currentRoute().name).toBe('Home'));
  });
});
