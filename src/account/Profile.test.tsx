import AsyncStorage from '@react-native-async-storage/async-storage';
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';
import * as ImagePicker from 'expo-image-picker';
import { Alert, Linking, Platform, StyleSheet } from 'react-native';

import { rootNavigation } from '../navigation/rootNavigation';
import { fakeClock, quietLog } from '../../test/clock';
import { installFakeServer, type Answer } from '../../test/fakeServer';
import { phone } from '../../test/notificationsDouble';
import { setReminder } from '../catalogue/reminderScheduler';
import { memory } from '../../test/memoryTokenBackend';
import { currentRoute, renderScreen } from '../../test/render';
import { BaseUrl } from '../api/config';
import { readOrder, readProfile } from '../api/records';
import { keepOrders, keptOrdersKey } from '../purchase/keptOrders';
import { failureSentences } from '../api/failureSentence';
import { Profile } from './Profile';

jest.mock('expo-image-picker', () => ({
  CameraType: { front: 'front', back: 'back' },
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
const picker = jest.mocked(ImagePicker);

// A phone with a notch and a home indicator.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context/jest/mock').default,
  useSafeAreaInsets: () => ({ top: 47, bottom: 34, left: 0, right: 0 }),
}));

// The props the "Select Image" sheet was last drawn with: the test stands in for iOS telling it
// the sheet has gone.
const mockSheet: { props: { onDismiss?: () => void } } = { props: {} };
jest.mock('react-native/Libraries/Modal/Modal', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  function Modal(props: { visible?: boolean; children?: unknown; onDismiss?: () => void }) {
    mockSheet.props = props;
    return props.visible ? createElement(View, null, props.children) : null;
  }
  return { __esModule: true, default: Modal };
});

// The picker's copies on the phone, by URI: deleting one takes it out; a locked one refuses.
const mockPictureFiles = new Set<string>();
const mockLockedFiles = new Set<string>();
jest.mock('expo-file-system/legacy', () => ({
  deleteAsync: async (uri: string, options?: { idempotent?: boolean }) => {
    if (mockLockedFiles.has(uri)) throw new Error(`${uri} is not writable`);
    if (!mockPictureFiles.delete(uri) && !options?.idempotent) throw new Error(`no file ${uri}`);
  },
}));

const ada = { firstName: 'Ada', lastName: 'Lovelace', email: 'ada@example.com' };
const concertOrder = {
  _id: 'o1',
  products: [{ detail: { _id: 'p1', name: 'Harbour Night Concert' }, variation: 't1' }],
};

const clock = fakeClock({ startedByTest: true });
const log = quietLog();

beforeEach(async () => {
  // The purchase history one test kept on the phone must not show in the next.
  await AsyncStorage.clear();
  memory.token = 'token-1';
  picker.requestCameraPermissionsAsync.mockReset();
  picker.launchCameraAsync.mockReset();
  picker.launchImageLibraryAsync.mockReset();
});

// The pictures, alerts, settings and system version some tests stand in for.
afterEach(() => jest.restoreAllMocks());

type Reply = Answer | (() => Answer | Promise<Answer>);

function serve(profile: Reply, orders: Reply) {
  return installFakeServer((request) => {
    const paths: Record<string, Reply> = {
      '/customer/api/profile': profile,
      '/customer/api/order': orders,
    };
    const reply = paths[request.path] ?? { status: 404, json: { message: 'not found' } };
    return typeof reply === 'function' ? reply() : reply;
  });
}

/** An answer that arrives when the test releases it. */
function later(): { reply: () => Promise<Answer>; release: (answer: Answer) => void } {
  let release: (answer: Answer) => void = () => {};
  const answer = new Promise<Answer>((resolve) => (release = resolve));
  return { reply: () => answer, release: (value) => release(value) };
}

async function showProfile() {
  await renderScreen(Profile, { route: 'Profile' });
}

/** Leaves for another screen and comes back, so Profile gains focus again. */
async function refocus() {
  await act(async () => rootNavigation.dispatch(CommonActions.navigate('ProfileDetails')));
  await act(async () => rootNavigation.dispatch(CommonActions.goBack()));
}

describe('the focus load', () => {
  it('moves to sign-in without a request when no token is stored', async () => {
    memory.token = null;
    const server = serve({ json: ada }, { json: { data: [] } });
    await showProfile();
    await waitFor(() => expect(currentRoute().name).toBe('AuthStack'));
    expect(server.requests).toHaveLength(0);
  });

  it('loads the profile, then the orders, and shows the page only once both are stored', async () => {
    const orders = later();
    const server = serve({ json: ada }, orders.reply);
    await showProfile();
    await waitFor(() => expect(server.to('/customer/api/order')).toHaveLength(1));
    expect(server.requests.map((request) => request.path)).toEqual([
      '/customer/api/profile',
      '/customer/api/order',
    ]);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText(/Ada/)).toBeNull();

    await act(async () => orders.release({ json: { data: [concertOrder] } }));
    expect(await screen.findByText('Ada  Lovelace')).toBeTruthy();
    expect(screen.getByText('Purchase History')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Harbour Night Concert' })).toBeTruthy();
  });

  it('replaces name and orders in place on a later focus, never showing the indicator again', async () => {
    let profile: Answer = { json: ada };
    let orders: Reply = { json: { data: [concertOrder] } };
    serve(
      () => profile,
      () => (typeof orders === 'function' ? orders() : orders),
    );
    await showProfile();
    await screen.findByText('Ada  Lovelace');

    profile = { json: { firstName: 'Grace', lastName: 'Hopper' } };
    const secondOrders = later();
    orders = secondOrders.reply;
    await refocus();
    expect(await screen.findByText('Grace  Hopper')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // The orders of this focus have not come yet: the old history stays until they do.
    expect(screen.getByRole('button', { name: 'Harbour Night Concert' })).toBeTruthy();
    await act(async () => secondOrders.release({ json: { data: [] } }));
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Harbour Night Concert' })).toBeNull(),
    );
    expect(screen.getByText('Grace  Hopper')).toBeTruthy();
  });

  it('gives an empty history for an orders answer without a data list', async () => {
    serve({ json: ada }, { json: { message: 'none' } });
    await showProfile();
    await screen.findByText('Ada  Lovelace');
    expect(screen.getByText('Purchase History')).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: 'Past order' })).toHaveLength(0);
  });

  it('ends the load on a failed request, leaves the indicator up and offers "Try again"', async () => {
    // The pauses between attempts run on the fake clock, kept until the screen is taken down.
    clock.start();
    let profile: Answer = { body: '<html>down</html>' };
    const server = serve(() => profile, { json: { data: [concertOrder] } });
    await showProfile();
    for (let pause = 0; pause < 4; pause += 1) {
      await act(() => jest.advanceTimersByTimeAsync(1000));
    }
    await waitFor(() =>
      expect(log.lines.some((line) => line.includes('profile load failed'))).toBe(true),
    );
    expect(server.to('/customer/api/profile')).toHaveLength(5);
    expect(server.to('/customer/api/order')).toHaveLength(0);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText(failureSentences.unreadable)).toBeTruthy();

    // Nothing retries by itself; "Try again" runs the same requests in the same order.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(server.requests).toHaveLength(5);
    profile = { json: ada };
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Ada  Lovelace')).toBeTruthy();
    expect(server.requests.slice(5).map((request) => request.path)).toEqual([
      '/customer/api/profile',
      '/customer/api/order',
    ]);
  });

  it.each<[string, Answer, Answer]>([
    ['the profile', { status: 401, json: { message: 'Unauthorized' } }, { json: { data: [] } }],
    ['the orders', { json: ada }, { status: 403, json: { message: 'Forbidden' } }],
  ])(
    'goes to sign-in at once when the server refuses the sign-in for %s, never drawing an empty page',
    async (_what, profile, orders) => {
      serve(profile, orders);
      await showProfile();
      await waitFor(() => expect(currentRoute().name).toBe('AuthStack'));
      expect(screen.queryByText('Purchase History')).toBeNull();
      expect(memory.token).toBeNull();
    },
  );
});

/** What the phone holds under the kept history's key (the store double's own record). */
function keptText(): string | undefined {
  const held = (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> })
    .__INTERNAL_MOCK_STORAGE__;
  return held[keptOrdersKey];
}

describe('the purchase history kept on this phone', () => {
  /** Lets every attempt of a failing request run out, on the fake clock. */
  async function attemptsRunOut() {
    for (let pause = 0; pause < 4; pause += 1) {
      await act(() => jest.advanceTimersByTimeAsync(1000));
    }
  }

  /** A history kept by an earlier visit of this customer. */
  async function keptEarlier(customer = ada) {
    await keepOrders(readProfile(customer), [readOrder(concertOrder)]);
    // Failed requests pause between attempts: on the fake clock from here on.
    clock.start();
  }

  it('keeps a loaded history for its customer, with its ticket pictures on disk', async () => {
    const prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
    const withQr = { ...concertOrder, qrCode: { app: 'qr/o1.png' } };
    serve({ json: ada }, { json: { data: [withQr] } });
    await showProfile();
    await screen.findByText('Ada  Lovelace');
    await waitFor(() => expect(keptText()).toMatch(/"user":"ada@example.com"/));
    expect(keptText()).toMatch(/Harbour Night Concert/);
    expect(prefetch).toHaveBeenCalledWith([`${BaseUrl}/qr/o1.png`], { cachePolicy: 'disk' });
  });

  it('shows the kept history, marked, when the server is out of reach; its tickets say so', async () => {
    await keptEarlier();
    const server = serve({ fail: 'offline' }, { fail: 'offline' });
    await showProfile();
    await attemptsRunOut();
    expect(await screen.findByText('saved on this phone')).toBeTruthy();
    expect(screen.getByText('Ada  Lovelace')).toBeTruthy();
    // The server was asked first, with every attempt.
    expect(server.to('/customer/api/profile')).toHaveLength(5);

    await fireEvent.press(screen.getByRole('button', { name: 'Harbour Night Concert' }));
    expect(currentRoute()).toMatchObject({ name: 'TicketDetails', params: { saved: true } });
  });

  it.each([
    ['its customer', ada, true],
    ['another customer', { ...ada, email: 'grace@example.com' }, false],
  ])('when only the orders fail, shows the history kept for %s: %s', async (_who, owner, shown) => {
    await keptEarlier(owner);
    serve({ json: ada }, { fail: 'offline' });
    await showProfile();
    await attemptsRunOut();
    await waitFor(() =>
      expect(log.lines.some((line) => line.includes('orders load failed'))).toBe(true),
    );
    expect(screen.queryByText('saved on this phone') !== null).toBe(shown);
    // Without a history of its own, the failure and "Try again", and nothing turning.
    expect(screen.queryByRole('button', { name: 'Try again' }) === null).toBe(shown);
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('shows the fresh answer, unmarked, whenever the server answers', async () => {
    await keptEarlier();
    serve({ json: ada }, { json: { data: [] } });
    await showProfile();
    await screen.findByText('Ada  Lovelace');
    expect(screen.queryByText('saved on this phone')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Harbour Night Concert' })).toBeNull();
  });

  it.each([
    [
      'at Logout',
      async () => {
        await fireEvent.press(await screen.findByRole('button', { name: 'Menu' }));
        await fireEvent.press(screen.getByRole('menuitem', { name: 'Logout' }));
      },
    ],
    [
      'when the server refuses the token',
      async () => {
        serve({ status: 401, json: { message: 'Unauthorized' } }, { status: 401, json: {} });
        await refocus();
      },
    ],
  ])('is removed %s, with its ticket pictures', async (_when, endSession) => {
    const clearPictures = jest.spyOn(Image, 'clearDiskCache').mockResolvedValue(true);
    serve({ json: ada }, { json: { data: [concertOrder] } });
    await showProfile();
    await screen.findByText('Ada  Lovelace');
    await waitFor(() => expect(keptText()).toBeDefined());
    await endSession();
    await waitFor(() => expect(memory.token).toBeNull());
    await waitFor(() => expect(keptText()).toBeUndefined());
    expect(clearPictures).toHaveBeenCalled();
  });
});

describe('the menu', () => {
  beforeEach(() => {
    serve({ json: ada }, { json: { data: [] } });
  });

  it('opens and closes with the menu button', async () => {
    await showProfile();
    await fireEvent.press(await screen.findByRole('button', { name: 'Menu' }));
    const titles = screen.getAllByRole('menuitem').map((entry) => entry.props.accessibilityLabel);
    expect(titles).toEqual(['Details', 'Edit Profile', 'Logout', 'Change Password']);
    await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
  });

  it.each([
    ['Details', 'ProfileDetails'],
    ['Edit Profile', 'EditProfile'],
    ['Change Password', 'ChangePassword'],
  ])('"%s" closes the menu and opens %s; on return the menu is closed', async (title, route) => {
    await showProfile();
    await fireEvent.press(await screen.findByRole('button', { name: 'Menu' }));
    await fireEvent.press(screen.getByRole('menuitem', { name: title }));
    expect(currentRoute().name).toBe(route);
    await act(async () => rootNavigation.dispatch(CommonActions.goBack()));
    await screen.findByText('Ada  Lovelace');
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
  });

  it.each([
    [
      'a tap beside it, which opens nothing',
      async () => fireEvent.press(screen.getByTestId('menu-backdrop')),
    ],
    ['the screen losing focus and gaining it again', refocus],
  ])('closes on %s', async (_how, happen) => {
    serve({ json: ada }, { json: { data: [concertOrder] } });
    await showProfile();
    await fireEvent.press(await screen.findByRole('button', { name: 'Menu' }));
    expect(screen.getAllByRole('menuitem')).toHaveLength(4);
    await happen();
    await screen.findByText('Ada  Lovelace');
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
    expect(currentRoute().name).toBe('Profile');
  });

  it('Logout shows sign-in and leaves no token stored', async () => {
    await showProfile();
    await fireEvent.press(await screen.findByRole('button', { name: 'Menu' }));
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Logout' }));
    expect(currentRoute().name).toBe('AuthStack');
    await waitFor(() => expect(memory.token).toBeNull());
  });

  it('Logout cancels every reminder the customer set, and only those', async () => {
    phone.status = 'granted';
    const at = new Date(Date.now() + 3_600_000);
    for (const [eventId, lead] of [
      ['e1', 'hour'],
      ['e1', 'day'],
      ['e2', 'day'],
    ] as const) {
      await setReminder({ eventId, lead, at, title: 'An event', body: '', url: '' });
    }
    // Not one of the app's reminders.
    phone.scheduled.push({
      identifier: 'other',
      content: { title: '', body: '', data: {} },
      trigger: { type: 'date', date: at },
    });
    await showProfile();
    await fireEvent.press(await screen.findByRole('button', { name: 'Menu' }));
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Logout' }));
    await waitFor(() =>
      expect(phone.scheduled.map((request) => request.identifier)).toEqual(['other']),
    );
  });
});

describe('the avatar', () => {
  const options = { mediaTypes: ['images'], cameraType: 'front', quality: 1 };

  beforeEach(() => {
    serve({ json: ada }, { json: { data: [] } });
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
    mockPictureFiles.clear();
    mockLockedFiles.clear();
  });

  async function chooseFrom(source: 'Take Photo' | 'Choose from Library') {
    await fireEvent.press(await screen.findByRole('button', { name: 'Change avatar picture' }));
    expect(screen.getByText('Select Image')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: source }));
    // iOS opens the picker once the sheet has gone.
    if (Platform.OS === 'ios') await act(async () => sheet().props.onDismiss?.());
  }

  function sheet() {
    return mockSheet;
  }

  function picks(...uris: string[]) {
    uris.forEach((uri) => mockPictureFiles.add(uri));
    uris.forEach((uri) =>
      picker.launchImageLibraryAsync.mockResolvedValueOnce({
        canceled: false,
        assets: [{ uri }],
      } as never),
    );
  }

  it('keeps the "Select Image" sheet clear of the home indicator', async () => {
    await showProfile();
    await fireEvent.press(await screen.findByRole('button', { name: 'Change avatar picture' }));
    const sheetBox = screen.getByText('Select Image').parent;
    expect(StyleSheet.flatten(sheetBox?.props.style).paddingBottom).toBe(34 + 16);
  });

  it('opens the picker only once the sheet has gone on iOS, at once on Android', async () => {
    picks('file:///me.jpg');
    await showProfile();
    await fireEvent.press(await screen.findByRole('button', { name: 'Change avatar picture' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Choose from Library' }));
    expect(screen.queryByText('Select Image')).toBeNull();
    if (Platform.OS === 'ios') {
      expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
      await act(async () => sheet().props.onDismiss?.());
    } else {
      expect(sheet().props.onDismiss).toBeUndefined();
    }
    expect(await screen.findByTestId('avatar:file:///me.jpg')).toBeTruthy();
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledTimes(1);
    // A later close of the sheet ("Go back") opens nothing.
    await fireEvent.press(screen.getByRole('button', { name: 'Change avatar picture' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    await act(async () => sheet().props.onDismiss?.());
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledTimes(1);
  });

  it("deletes the picker's copy of a replaced picture, and of the shown one when the screen goes", async () => {
    picks('file:///cache/one.jpg', 'file:///cache/two.jpg');
    const view = await renderScreen(Profile, { route: 'Profile' });
    await chooseFrom('Choose from Library');
    expect(await screen.findByTestId('avatar:file:///cache/one.jpg')).toBeTruthy();
    await chooseFrom('Choose from Library');
    expect(await screen.findByTestId('avatar:file:///cache/two.jpg')).toBeTruthy();
    expect([...mockPictureFiles]).toEqual(['file:///cache/two.jpg']);
    await act(async () => view.unmount());
    expect(mockPictureFiles.size).toBe(0);
  });

  it('only logs a copy the phone would not delete, and shows the new picture', async () => {
    picks('file:///cache/one.jpg', 'file:///cache/two.jpg');
    mockLockedFiles.add('file:///cache/one.jpg');
    await renderScreen(Profile, { route: 'Profile' });
    await chooseFrom('Choose from Library');
    expect(await screen.findByTestId('avatar:file:///cache/one.jpg')).toBeTruthy();
    await chooseFrom('Choose from Library');
    expect(await screen.findByTestId('avatar:file:///cache/two.jpg')).toBeTruthy();
    await waitFor(() =>
      expect(log.lines).toContain(
        'avatar: picture copy not deleted: Error: file:///cache/one.jpg is not writable',
      ),
    );
    expect([...mockPictureFiles]).toEqual(['file:///cache/one.jpg', 'file:///cache/two.jpg']);
  });

  it('says so and offers the system settings when the camera was refused for good', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({
      granted: false,
      canAskAgain: false,
    } as never);
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await showProfile();
    await chooseFrom('Take Photo');
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    const [title, , buttons] = alert.mock.calls[0]!;
    expect(title).toBe('Camera access is off');
    expect(settings).not.toHaveBeenCalled();
    buttons?.find((button) => button.text === 'Open Settings')?.onPress?.();
    expect(settings).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('avatar:default')).toBeTruthy();
    alert.mockRestore();
    settings.mockRestore();
  });

  it('only logs a camera refused once, which may still be asked again', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({
      granted: false,
      canAskAgain: true,
    } as never);
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await showProfile();
    await chooseFrom('Take Photo');
    await waitFor(() =>
      expect(log.lines.some((line) => line.includes('camera permission refused'))).toBe(true),
    );
    expect(alert).not.toHaveBeenCalled();
    alert.mockRestore();
  });

  it.each([
    ['Take Photo', picker.launchCameraAsync],
    ['Choose from Library', picker.launchImageLibraryAsync],
  ] as const)('"%s" shows the picked picture at once', async (source, launch) => {
    launch.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///me.jpg' }] } as never);
    await showProfile();
    await chooseFrom(source);
    expect(launch).toHaveBeenCalledWith(options);
    expect(await screen.findByTestId('avatar:file:///me.jpg')).toBeTruthy();
  });

  it.each([
    ['cancelled', () => picker.launchCameraAsync.mockResolvedValue({ canceled: true } as never)],
    ['failing', () => picker.launchCameraAsync.mockRejectedValue(new Error('no camera'))],
    [
      'refused the camera',
      () => picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never),
    ],
  ])('a picker %s leaves the default art and only logs', async (_, arrange) => {
    arrange();
    await showProfile();
    await chooseFrom('Take Photo');
    await waitFor(() => expect(log.lines.some((line) => line.startsWith('avatar:'))).toBe(true));
    expect(screen.getByTestId('avatar:default')).toBeTruthy();
  });

  describe('"Take Photo" where the camera writes through storage (Android 9 and older)', () => {
    // Each platform's rows run under its own preset.
    const systems: Record<string, [string | number, boolean, string][]> = {
      android: [
        [24, true, 'Android 7 launches the camera only with storage access'],
        [28, true, 'Android 9, the last that needs it'],
        [29, false, 'Android 10 writes the photo without it'],
        [36, false, 'the newest Android'],
      ],
      ios: [['16.4', false, 'iOS never asks for storage']],
    };
    const rows = systems[Platform.OS]!;
    const storageRows = rows.filter(([, asks]) => asks);

    beforeEach(() => {
      picker.requestMediaLibraryPermissionsAsync.mockClear();
      picker.launchCameraAsync.mockClear();
      picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
      picker.launchCameraAsync.mockResolvedValue({
        canceled: false,
        assets: [{ uri: 'file:///me.jpg' }],
      } as never);
    });

    function onVersion(version: string | number) {
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version as never);
    }

    it.each(rows)('on version %p asks for storage: %p (%s)', async (version, asks) => {
      onVersion(version);
      await showProfile();
      await chooseFrom('Take Photo');
      expect(await screen.findByTestId('avatar:file:///me.jpg')).toBeTruthy();
      expect(picker.requestMediaLibraryPermissionsAsync.mock.calls).toEqual(asks ? [[true]] : []);
    });

    (storageRows.length ? it.each(storageRows) : it.skip.each(rows))(
      'on version %p a storage refusal for good says so and offers the settings; once, it only logs',
      async (version) => {
        onVersion(version);
        const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
        picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({
          granted: false,
          canAskAgain: true,
        } as never);
        await showProfile();
        await chooseFrom('Take Photo');
        await waitFor(() =>
          expect(log.lines.some((line) => line.includes('storage permission refused'))).toBe(true),
        );
        expect(alert).not.toHaveBeenCalled();

        picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({
          granted: false,
          canAskAgain: false,
        } as never);
        await chooseFrom('Take Photo');
        await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
        expect(alert.mock.calls[0]![0]).toBe('Storage access is off');
        expect(alert.mock.calls[0]![1]).toMatch(/allow Kestrel Pass to use storage in Settings/);
        expect(picker.launchCameraAsync).not.toHaveBeenCalled();
        expect(screen.getByTestId('avatar:default')).toBeTruthy();
        alert.mockRestore();
      },
    );
  });

  it('"Go back" closes the choice without opening a picker', async () => {
    await showProfile();
    await fireEvent.press(await screen.findByRole('button', { name: 'Change avatar picture' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(screen.queryByText('Select Image')).toBeNull();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
    expect(screen.getByTestId('avatar:default')).toBeTruthy();
  });
});
