import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Brightness from 'expo-brightness';
import * as KeepAwake from 'expo-keep-awake';
import { AppState, Linking, Platform, type AppStateStatus } from 'react-native';

import { BaseUrl } from '../api/config';
import { readProduct, readTier } from '../api/records';
import { fakeClock } from '../../test/clock';
import { installFakeServer } from '../../test/fakeServer';
import { memory } from '../../test/memoryTokenBackend';
import { currentSession } from '../api/sessionEnd';
import { tokenStore } from '../api/tokenStore';
import { currentRoute, renderScreen } from '../../test/render';
import { rootNavigation } from '../navigation/rootNavigation';
import { event, order, orderJson as orderJsonOf, tier } from './fixtures';
import { TicketDetails } from './TicketDetails';
import { addressText, eventDateText, orderDateText, priceDetailText } from './ticketTexts';

// A phone with a notch: 47 points of status bar above the page.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context/jest/mock').default,
  useSafeAreaInsets: () => ({ top: 47, bottom: 34, left: 0, right: 0 }),
}));

// The page is drawn on a fixed day; every test runs on the fake clock.
fakeClock({ now: new Date(2021, 11, 9, 12) });

beforeEach(() => {
  installFakeServer(() => ({ status: 500, json: {} }));
});

describe('the ticket texts', () => {
  it.each([
    [new Date(2021, 11, 9, 12), '9 - 12 - 2021'],
    [new Date(2021, 2, 5, 0, 0), '5 - 3 - 2021'],
    [new Date(1999, 0, 31, 23, 59), '31 - 1 - 1999'],
  ])('draws %s as the order date %j', (now, text) => {
    expect(orderDateText(now)).toBe(text);
  });

  it.each([
    ['2021-03-05T18:00:00.000Z', '2021-03-05'],
    ['2021-03-05', '2021-03-05'],
    ['', ''],
    [undefined, ''],
  ])('shows the event date %j as %j', (date, text) => {
    expect(eventDateText(date)).toBe(text);
  });

  it('puts the address in two lines, a missing part as an empty text', () => {
    expect(addressText(order('o1'))).toBe('1 Engine Row Flat 2\nFreetown Sierra Leone');
    expect(addressText(order('o2', { address: { city: 'Bo' } }))).toBe(' \nBo ');
  });

  it.each([
    ['a VIP tier', tier, 'o1', 'VIP\n$50\nquantity: 2\ntotal: $100'],
    [
      'a tier without attributes',
      readTier({ attribute: {}, price: { regular: '12.50' } }),
      'o1',
      'Regular\n$12.50\nquantity: 2\ntotal: $25.00',
    ],
    ['no tier', undefined, 'o1', 'quantity: 2'],
    [
      'an unreadable price, without a total',
      readTier({ price: { regular: 'call us' } }),
      'o1',
      'Regular\n$call us\nquantity: 2',
    ],
    ['an order without a quantity, without a total', tier, 'none', 'VIP\n$50\nquantity: '],
  ])('shows the price detail of %s', (_case, given, id, text) => {
    const shown =
      id === 'none' ? order('o1', { products: [{ variation: 'tier-vip' }] }) : order(id);
    expect(priceDetailText(given, shown)).toBe(text);
  });
});

describe('the ticket page', () => {
  it('shows the first of two orders, with its QR code on the event cover page', async () => {
    const inserted = [
      order('o1'),
      order('o2', { address: { address1: 'Other' }, qrCode: { app: 'qr/o2.png' } }),
    ];
    await renderScreen(TicketDetails, {
      route: 'TicketDetails',
      params: { inserted, item: tier, eventData: event },
    });
    expect(screen.getByText('Harbour Lights Festival')).toBeTruthy();
    expect(screen.getByText('9 - 12 - 2021')).toBeTruthy();
    expect(screen.getByText('2021-03-05')).toBeTruthy();
    expect(screen.getByText('1 Engine Row Flat 2\nFreetown Sierra Leone')).toBeTruthy();
    expect(screen.getByText('VIP\n$50\nquantity: 2\ntotal: $100')).toBeTruthy();
    expect(screen.getByTestId(`image:${BaseUrl}/qr/o1.png`)).toBeTruthy();
    expect(screen.getByTestId(`image:${BaseUrl}/images/harbour.jpg`)).toBeTruthy();
  });

  it('opens without a tier or a cover: the placeholder picture and the quantity alone', async () => {
    const bare = readProduct({ _id: 'e2', name: 'Quiet Night' });
    await renderScreen(TicketDetails, {
      route: 'TicketDetails',
      params: { inserted: [order('o1')], eventData: bare },
    });
    expect(screen.getByText('Quiet Night')).toBeTruthy();
    expect(screen.getByText('quantity: 2')).toBeTruthy();
    expect(screen.getByTestId(`image:${BaseUrl}/images/logo-app.png`)).toBeTruthy();
  });

  it('starts the cover picture below the status bar, the navy ground reaching under it', async () => {
    await renderScreen(TicketDetails, {
      route: 'TicketDetails',
      params: { inserted: [order('o1')], item: tier, eventData: event },
    });
    const ground = screen.getByTestId('ticket-cover');
    expect(ground.props.style).toEqual(expect.arrayContaining([{ paddingTop: 47 }]));
  });

  it('offers the event for the calendar, without a share control', async () => {
    await renderScreen(TicketDetails, {
      route: 'TicketDetails',
      params: { inserted: [order('o1')], item: tier, eventData: event },
    });
    expect(await screen.findByRole('button', { name: 'Add to calendar' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Share this event' })).toBeNull();
  });

  it('offers the payment page of the order just placed, and opens it on a press', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    openURL.mockClear();
    await renderScreen(TicketDetails, {
      route: 'TicketDetails',
      params: {
        inserted: [order('o1'), order('o2')],
        item: tier,
        eventData: event,
        justPlaced: true,
      },
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Open payment page' }));
    expect(openURL).toHaveBeenCalledWith('https://pay.example/o1');
    expect(currentRoute().name).toBe('TicketDetails');
  });

  it.each([
    ['a past order of the purchase history', [order('o1')], undefined],
    [
      'an order that names no web page',
      [order('o1', { payment: { payment_url: 'intent://pay' } })],
      true,
    ],
  ])('offers no payment page for %s', async (_case, inserted, justPlaced) => {
    await renderScreen(TicketDetails, {
      route: 'TicketDetails',
      params: { inserted, item: tier, eventData: event, justPlaced },
    });
    expect(screen.getByRole('button', { name: 'Go Home' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Open payment page' })).toBeNull();
  });

  // how the order stands, whether it was just placed, what the page offers
  it.each([
    ['unpaid, from the history', 'pending', undefined, 'Pay now'],
    ['unpaid, just placed', 'pending', true, 'Pay now'],
    ['paid, just placed', 'paid', true, undefined],
  ])('shows an order %s as such', async (_case, status, justPlaced, offered) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    openURL.mockClear();
    await renderScreen(TicketDetails, {
      route: 'TicketDetails',
      params: { inserted: [order('o1', { status })], item: tier, eventData: event, justPlaced },
    });
    const unpaid = status === 'pending';
    // An unpaid order is no ticket: no QR code for the gate, a word in its place.
    expect(screen.queryByText('Awaiting payment') !== null).toBe(unpaid);
    expect(screen.queryByTestId(`image:${BaseUrl}/qr/o1.png`) === null).toBe(unpaid);
    expect(screen.queryByText('The QR code shows once the order is paid') !== null).toBe(unpaid);
    expect(screen.queryByRole('button', { name: 'Open payment page' })).toBeNull();
    if (!offered) {
      expect(screen.queryByRole('button', { name: 'Pay now' })).toBeNull();
      return;
    }
    await fireEvent.press(screen.getByRole('button', { name: offered }));
    expect(openURL).toHaveBeenCalledWith('https://pay.example/o1');
  });

  it('withholds the QR code of an unpaid order that names no payment page, offering none', async () => {
    await renderScreen(TicketDetails, {
      route: 'TicketDetails',
      params: {
        inserted: [order('o1', { status: 'pending', payment: { payment_url: 'intent://pay' } })],
        item: tier,
        eventData: event,
        justPlaced: true,
      },
    });
    expect(screen.getByText('Awaiting payment')).toBeTruthy();
    expect(screen.getByTestId('qr-withheld')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Pay now' })).toBeNull();
  });

  it('shows the QR code once the order is paid, asked when the customer comes back to the app', async () => {
    let status = 'pending';
    const server = installFakeServer((request) =>
      request.path === '/customer/api/order'
        ? { json: { data: [orderJsonOf('o0'), { ...orderJsonOf('o1'), status }] } }
        : { status: 404, json: {} },
    );
    const listeners = new Set<(state: AppStateStatus) => void>();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) } as never;
    });
    const appGoes = (state: AppStateStatus) =>
      act(async () => listeners.forEach((listener) => listener(state)));
    memory.token = 'token-1';
    try {
      await renderScreen(TicketDetails, {
        route: 'TicketDetails',
        params: {
          inserted: [order('o1', { status })],
          item: tier,
          eventData: event,
          justPlaced: true,
        },
      });
      expect(server.to('/customer/api/order')).toHaveLength(0);
      // Back before paying: still no ticket.
      await appGoes('background');
      await appGoes('active');
      await waitFor(() => expect(server.to('/customer/api/order')).toHaveLength(1));
      expect(screen.getByText('Awaiting payment')).toBeTruthy();

      status = 'paid';
      await appGoes('background');
      await appGoes('active');
      await screen.findByTestId(`image:${BaseUrl}/qr/o1.png`);
      expect(screen.queryByText('Awaiting payment')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Pay now' })).toBeNull();
      // A paid order is not asked about again.
      await appGoes('background');
      await appGoes('active');
      expect(server.to('/customer/api/order')).toHaveLength(2);
    } finally {
      jest.restoreAllMocks();
    }
  });

  // who is signed in once the ticket's sign-in ended, where the page goes
  it.each([
    ['nobody', null, 'AuthStack'],
    ['someone again', 'token-2', 'Home'],
  ])(
    'shows nothing of a ticket whose sign-in has ended, with %s signed in, and goes to %s',
    async (_who, token, goesTo) => {
      memory.token = 'token-1';
      const session = currentSession();
      await tokenStore.remove();
      memory.token = token;
      await renderScreen(TicketDetails, {
        route: 'TicketDetails',
        params: { inserted: [order('o1')], item: tier, eventData: event, session },
      });
      expect(screen.queryByText('1 Engine Row Flat 2\nFreetown Sierra Leone')).toBeNull();
      expect(screen.queryByTestId(`image:${BaseUrl}/qr/o1.png`)).toBeNull();
      await waitFor(() => expect(currentRoute().name).toBe(goesTo));
    },
  );

  it('shows a ticket of the sign-in it was opened in', async () => {
    memory.token = 'token-1';
    await renderScreen(TicketDetails, {
      route: 'TicketDetails',
      params: { inserted: [order('o1')], item: tier, eventData: event, session: currentSession() },
    });
    expect(screen.getByText('1 Engine Row Flat 2\nFreetown Sierra Leone')).toBeTruthy();
    expect(currentRoute().name).toBe('TicketDetails');
  });

  it('goes home with "Go Home"', async () => {
    await renderScreen(TicketDetails, {
      route: 'TicketDetails',
      params: { inserted: [order('o1')], item: tier, eventData: event },
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Go Home' }));
    expect(currentRoute().name).toBe('Home');
  });
});

describe('at the gate', () => {
  function phoneDouble(os: 'android' | 'ios', current = 0.3) {
    const os0 = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    const doubles = {
      awake: jest.spyOn(KeepAwake, 'activateKeepAwakeAsync').mockResolvedValue(undefined),
      asleep: jest.spyOn(KeepAwake, 'deactivateKeepAwake').mockResolvedValue(undefined),
      available: jest.spyOn(Brightness, 'isAvailableAsync').mockResolvedValue(true),
      read: jest.spyOn(Brightness, 'getBrightnessAsync').mockResolvedValue(current),
      set: jest.spyOn(Brightness, 'setBrightnessAsync').mockResolvedValue(undefined),
      restore: jest.spyOn(Brightness, 'restoreSystemBrightnessAsync').mockResolvedValue(undefined),
      permission: jest.spyOn(Brightness, 'requestPermissionsAsync'),
      system: jest.spyOn(Brightness, 'setSystemBrightnessAsync'),
    };
    return { ...doubles, reset: () => Object.defineProperty(Platform, 'OS', { value: os0 }) };
  }

  afterEach(() => jest.restoreAllMocks());

  async function showTicket() {
    await renderScreen(TicketDetails, {
      route: 'TicketDetails',
      params: { inserted: [order('o1')], item: tier, eventData: event },
    });
  }

  it.each([
    ['android', 'hands the screen back to the system setting'],
    ['ios', 'puts back the brightness it found'],
  ] as const)(
    'on %s keeps the screen awake at full brightness while shown, then %s',
    async (os, _how) => {
      const phone = phoneDouble(os, 0.3);
      try {
        await showTicket();
        await waitFor(() => expect(phone.set).toHaveBeenCalledWith(1));
        const tag = phone.awake.mock.calls[0]?.[0];
        expect(tag).toEqual(expect.any(String));
        expect(phone.asleep).not.toHaveBeenCalled();

        await act(async () => rootNavigation.dispatch(CommonActions.navigate('Home')));
        await waitFor(() => expect(phone.asleep).toHaveBeenCalledWith(tag));
        if (os === 'android') {
          await waitFor(() => expect(phone.restore).toHaveBeenCalled());
          expect(phone.set).toHaveBeenCalledTimes(1);
        } else {
          await waitFor(() => expect(phone.set).toHaveBeenLastCalledWith(0.3));
          expect(phone.restore).not.toHaveBeenCalled();
        }
        // Only the app's own brightness: nothing that asks the user for a permission.
        expect(phone.permission).not.toHaveBeenCalled();
        expect(phone.system).not.toHaveBeenCalled();
      } finally {
        phone.reset();
      }
    },
  );

  it.each([
    ['android', 'the system setting'],
    ['ios', 'the brightness it found'],
  ] as const)(
    'on %s gives the phone %s while the app is in the background, and full brightness again on its return',
    async (os, _setting) => {
      const phone = phoneDouble(os, 0.3);
      const listeners = new Set<(state: AppStateStatus) => void>();
      jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
        listeners.add(listener);
        return { remove: () => listeners.delete(listener) } as never;
      });
      const appGoes = (state: AppStateStatus) =>
        act(async () => listeners.forEach((listener) => listener(state)));
      try {
        await showTicket();
        await waitFor(() => expect(phone.set).toHaveBeenCalledWith(1));
        const tag = phone.awake.mock.calls[0]?.[0];

        // A glance at the notification shade or the app switcher changes nothing.
        await appGoes('inactive');
        expect(phone.asleep).not.toHaveBeenCalled();

        await appGoes('background');
        await waitFor(() => expect(phone.asleep).toHaveBeenCalledWith(tag));
        if (os === 'android') await waitFor(() => expect(phone.restore).toHaveBeenCalledTimes(1));
        else await waitFor(() => expect(phone.set).toHaveBeenLastCalledWith(0.3));

        await appGoes('active');
        await waitFor(() => expect(phone.awake).toHaveBeenCalledTimes(2));
        await waitFor(() => expect(phone.set).toHaveBeenLastCalledWith(1));
        // Coming back twice holds the screen once.
        await appGoes('active');
        expect(phone.awake).toHaveBeenCalledTimes(2);

        // Leaving the page puts everything back and stops listening.
        await act(async () => rootNavigation.dispatch(CommonActions.navigate('Home')));
        await waitFor(() => expect(phone.asleep).toHaveBeenCalledTimes(2));
        if (os === 'ios') await waitFor(() => expect(phone.set).toHaveBeenLastCalledWith(0.3));
        else await waitFor(() => expect(phone.restore).toHaveBeenCalledTimes(2));
        expect(listeners.size).toBe(0);
      } finally {
        phone.reset();
      }
    },
  );

  it('tells a screen reader whose ticket the QR code is, and marks a ticket kept on the phone', async () => {
    await renderScreen(TicketDetails, {
      route: 'TicketDetails',
      params: { inserted: [order('o1')], item: tier, eventData: event, saved: true },
    });
    expect(
      screen.getByLabelText('Ticket QR code: Harbour Lights Festival, VIP, quantity 2'),
    ).toBeTruthy();
    expect(screen.getByText('saved on this phone')).toBeTruthy();
  });
});
