import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { pick, selectedLabel, waitForChoices } from '../account/testKit';
import { defaultCountry } from '../api/defaultCountry';
import { fakeClock, quietLog } from '../../test/clock';
import { installFakeServer, routes, type Answer, type WireRequest } from '../../test/fakeServer';
import { memory } from '../../test/memoryTokenBackend';
import { currentRoute, renderScreen } from '../../test/render';
import { endpointAttempts } from '../api/endpoints';
import { failureSentences } from '../api/failureSentence';
import { signedOut } from '../api/sessionEnd';
import { rootNavigation } from '../navigation/rootNavigation';
import { stillTryingAfterMs } from '../ui/StillTrying';
import { attemptLifeMs } from './checkoutAttempts';
import { Checkout, isWebPage, prefillName, stillPlacingText } from './Checkout';
import { deferred, event, orderJson, tier } from './fixtures';

let openURL: jest.SpyInstance;

// Failed requests pause between attempts: every test runs on the fake clock.
fakeClock();
const log = quietLog();

beforeEach(async () => {
  // The checkouts kept on the device are a new phone's in every test.
  await AsyncStorage.clear();
  // The platform's Linking is already a mock under jest: its calls are cleared by hand.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  openURL.mockClear();
});

afterEach(() => jest.restoreAllMocks());

const sierraLeoneCities = `/api/geo/${defaultCountry._id}/city`;
const profile = {
  firstName: 'Alpha',
  lastName: 'Beta',
  address1: '1 Engine Row',
  address2: 'Flat 2',
  phone: '555 0100',
  email: 'alpha@example.com',
};

function server(table: Record<string, Answer | ((r: WireRequest) => Answer)> = {}) {
  return installFakeServer(
    routes({
      '/api/geo/country': {
        json: [{ _id: 'ca', name: 'Avalon' }, { ...defaultCountry }],
      },
      [sierraLeoneCities]: { json: [{ _id: 'fr', name: 'Freetown' }] },
      '/api/geo/ca/city': { json: [{ _id: 'a1', name: 'Avalon City' }] },
      '/customer/api/profile': { json: profile },
      '/api/checkout': { json: [orderJson('o1'), orderJson('o2')] },
      ...table,
    }),
  );
}

async function open() {
  await renderScreen(Checkout, {
    route: 'Checkout',
    params: { eventData: event, id: event._id, item: tier },
  });
}

async function signedInAndShown() {
  memory.token = 'tok';
  await open();
  await waitForChoices('Select city', (labels) => expect(labels).toEqual(['All', 'Freetown']));
  await waitFor(() =>
    expect(screen.getByPlaceholderText('First name').props.value).toBe('Alpha Beta'),
  );
}

async function type(placeholder: string, value: string) {
  await fireEvent.changeText(screen.getByPlaceholderText(placeholder), value);
}

async function pressCheckout() {
  await fireEvent.press(screen.getByRole('button', { name: 'Checkout' }));
}

describe('each focus', () => {
  it('loads the countries, then chooses the default country so its cities load at once', async () => {
    const wire = server();
    await signedInAndShown();
    expect(selectedLabel('Select country')).toBe('Sierra Leone');
    expect(wire.to(sierraLeoneCities)).toHaveLength(1);
    expect(selectedLabel('Select city')).toBe('All');
  });

  it('sends a visitor without a token to sign-in', async () => {
    server();
    await open();
    await waitFor(() => expect(currentRoute().name).toBe('AuthStack'));
  });

  it('with a token hides the password pair and prefills only the fields not typed in meanwhile', async () => {
    const held = deferred<Answer>();
    server({ '/customer/api/profile': () => held.promise as never });
    memory.token = 'tok';
    await open();
    await waitFor(() => expect(screen.queryByPlaceholderText('Password')).toBeNull());
    await type('First name', 'typed');
    await type('Phone', '999');
    await act(async () =>
      held.resolve({ json: { firstName: 'Alpha', phone: '555', address1: '1 Row' } }),
    );
    expect(screen.getByPlaceholderText('First name').props.value).toBe('typed');
    expect(screen.getByPlaceholderText('Phone').props.value).toBe('999');
    expect(screen.getByPlaceholderText('Address line 1').props.value).toBe('1 Row');
    expect(screen.getByPlaceholderText('Email').props.value).toBe('');
  });

  it('drops the profile answer of an earlier focus', async () => {
    const answers = [deferred<Answer>(), deferred<Answer>()];
    let asked = 0;
    server({ '/customer/api/profile': () => answers[asked++]!.promise as never });
    memory.token = 'tok';
    await open();
    await waitFor(() => expect(asked).toBe(1));
    await act(async () => rootNavigation.navigate('TicketDetails' as never));
    await act(async () => rootNavigation.goBack());
    await waitFor(() => expect(asked).toBe(2));
    await act(async () => answers[1]!.resolve({ json: { firstName: 'New', lastName: 'One' } }));
    await act(async () => answers[0]!.resolve({ json: { firstName: 'Old', lastName: 'One' } }));
    expect(screen.getByPlaceholderText('First name').props.value).toBe('New One');
  });

  it('sends a customer whose sign-in the server refuses to sign-in', async () => {
    server({ '/customer/api/profile': { status: 401, json: { message: 'unauthorized' } } });
    memory.token = 'expired';
    await open();
    await waitFor(() => expect(currentRoute().name).toBe('AuthStack'));
  });

  it('offers another try when the countries fail, which brings the default country and its cities', async () => {
    let countries: Answer = { json: { message: 'busy' } };
    const wire = server({ '/api/geo/country': () => countries });
    memory.token = 'tok';
    await open();
    expect(await screen.findByText('countries not loaded')).toBeTruthy();
    // The default country is chosen: the city box says what its cities wait for.
    expect(screen.getByText('waits for the countries')).toBeTruthy();
    expect(wire.to(sierraLeoneCities)).toHaveLength(0);
    countries = { json: [{ _id: 'ca', name: 'Avalon' }, { ...defaultCountry }] };
    await fireEvent.press(screen.getByRole('button', { name: 'Try again to load the countries' }));
    await waitForChoices('Select city', (labels) => expect(labels).toEqual(['All', 'Freetown']));
    expect(selectedLabel('Select country')).toBe('Sierra Leone');
  });

  it('replaces a picked country by the default on coming back, keeping city and quantity', async () => {
    const wire = server();
    await signedInAndShown();
    await pick('Select city', 'Freetown');
    await pick('Select country', 'Avalon');
    await waitForChoices('Select city', (labels) => expect(labels).toEqual(['All', 'Avalon City']));
    await type('How many tickets?', '4');
    await act(async () => rootNavigation.navigate('TicketDetails' as never));
    await act(async () => rootNavigation.goBack());
    await waitFor(() => expect(wire.to(sierraLeoneCities)).toHaveLength(2));
    await waitFor(() => expect(selectedLabel('Select country')).toBe('Sierra Leone'));
    await waitFor(() => expect(selectedLabel('Select city')).toBe('Freetown'));
    expect(wire.to('/api/geo/country')).toHaveLength(2);
    expect(screen.getByPlaceholderText('How many tickets?').props.value).toBe('4');
  });
});

describe('by roles and labels alone', () => {
  it('a visitor with a screen reader books two tickets', async () => {
    const wire = server();
    memory.token = 'tok';
    await open();
    expect(screen.getByRole('header', { name: 'Billing Address' })).toBeTruthy();
    await waitFor(() => expect(screen.getByLabelText('First name').props.value).toBe('Alpha Beta'));
    await fireEvent.changeText(screen.getByLabelText('How many tickets?'), '2');
    expect(screen.getByText('Total: $100')).toBeTruthy();
    // The picker is found by its caption, as a screen reader names it.
    await waitForChoices('Select city', (labels) => expect(labels).toContain('Freetown'));
    await pick('Select city', 'Freetown');
    await fireEvent.press(screen.getByRole('button', { name: 'Checkout' }));
    await waitFor(() => expect(currentRoute().name).toBe('TicketDetails'));
    expect(wire.to('/api/checkout')[0]?.json).toMatchObject({
      items: [{ product: 'event-1', quantity: 2, variation: 'tier-vip' }],
    });
  });

  it('announces a failed check as it appears', async () => {
    server();
    memory.token = 'tok';
    await open();
    await waitFor(() => expect(screen.getByLabelText('First name').props.value).toBe('Alpha Beta'));
    await fireEvent.press(screen.getByRole('button', { name: 'Checkout' }));
    const line = screen.getByRole('alert');
    expect(line).toHaveTextContent('insert city');
    expect(line.props.accessibilityLiveRegion).toBe('polite');
  });
});

describe('what is being bought', () => {
  it('names the event and tier at its price, with a total that follows the quantity typed', async () => {
    server();
    await signedInAndShown();
    const summary = () => screen.getByTestId('order-summary');
    expect(summary()).toHaveTextContent('Harbour Lights FestivalVIP, $50 eachTotal: $50');
    await type('How many tickets?', '3 tickets');
    expect(screen.getByTestId('order-total')).toHaveTextContent('Total: $150');
    await type('How many tickets?', 'x');
    expect(screen.queryByTestId('order-total')).toBeNull();
    expect(summary()).toHaveTextContent('Harbour Lights FestivalVIP, $50 each');
  });
});

describe('pressing "Checkout"', () => {
  it('gives "insert city" on a fresh screen although the default country is chosen', async () => {
    const wire = server();
    await signedInAndShown();
    await pressCheckout();
    expect(screen.getByText('insert city')).toBeTruthy();
    expect(wire.to('/api/checkout')).toHaveLength(0);
  });

  it('gives "insert country" once "All" is picked', async () => {
    server();
    await signedInAndShown();
    await pick('Select city', 'Freetown');
    await pick('Select country', 'All');
    await pressCheckout();
    expect(screen.getByText('insert country')).toBeTruthy();
  });

  it('posts the order as JSON, opens the payment page and shows the ticket page with every order', async () => {
    const wire = server();
    await signedInAndShown();
    await pick('Select city', 'Freetown');
    await type('How many tickets?', '2.7');
    await pressCheckout();
    await waitFor(() => expect(currentRoute().name).toBe('TicketDetails'));
    const [request] = wire.to('/api/checkout');
    expect(request?.headers['Content-Type']).toBe('application/json');
    expect(request?.body).toBe(
      JSON.stringify({
        address: {
          firstName: 'Alpha Beta',
          lastName: 'last Alpha Beta',
          country: 'Sierra Leone',
          city: 'Freetown',
          address1: '1 Engine Row',
          address2: 'Flat 2',
          phone: '555 0100',
          email: 'alpha@example.com',
          zipCode: '1209',
          additionalInfo: 'No info',
        },
        password: '',
        password2: '',
        createAccount: false,
        items: [{ product: 'event-1', quantity: 2, variation: 'tier-vip' }],
      }),
    );
    expect(openURL).toHaveBeenCalledWith('https://pay.example/o1');
    const params = currentRoute().params as {
      inserted: { _id: string }[];
      item: unknown;
      eventData: unknown;
      justPlaced?: boolean;
    };
    expect(params.inserted.map((o) => o._id)).toEqual(['o1', 'o2']);
    expect(params.item).toEqual(tier);
    expect(params.eventData).toEqual(event);
    expect(params.justPlaced).toBe(true);
    // The ticket took the form's place: nothing leads back to the filled form.
    expect(rootNavigation.getRootState()!.routes.map((route) => route.name)).toEqual([
      'TicketDetails',
    ]);
  });

  it.each(['javascript:alert(1)', 'intent://pay', ''])(
    'does not open %j as a payment page, logs why, and still shows the ticket page',
    async (url) => {
      server({ '/api/checkout': { json: [orderJson('o1', { payment: { payment_url: url } })] } });
      await signedInAndShown();
      await pick('Select city', 'Freetown');
      await pressCheckout();
      await waitFor(() => expect(currentRoute().name).toBe('TicketDetails'));
      expect(openURL).not.toHaveBeenCalled();
      expect(log.lines.join(' ')).toMatch(/payment page not opened/);
    },
  );

  it('shows the error text of a refusal, and empties the line for an empty list', async () => {
    const answers: Answer[] = [{ status: 400, json: { error: 'Sold out' } }, { json: [] }];
    server({ '/api/checkout': () => answers.shift()! });
    await signedInAndShown();
    await pick('Select city', 'Freetown');
    await pressCheckout();
    await screen.findByText('Sold out');
    await pressCheckout();
    await waitFor(() => expect(screen.queryByText('Sold out')).toBeNull());
    expect(currentRoute().name).toBe('Checkout');
  });

  it('ignores further presses while the order is on its way, marking "Checkout" busy', async () => {
    const held = deferred<Answer>();
    const wire = server({ '/api/checkout': () => held.promise as never });
    await signedInAndShown();
    await pick('Select city', 'Freetown');
    await pressCheckout();
    await pressCheckout();
    await pressCheckout();
    expect(screen.getByRole('button', { name: 'Checkout' })).toBeBusy();
    await act(async () => held.resolve({ json: [orderJson('o1')] }));
    await waitFor(() => expect(currentRoute().name).toBe('TicketDetails'));
    expect(wire.to('/api/checkout')).toHaveLength(1);
  });

  it('shows the sentence when the order fails after 3 attempts, and sends the same key on the next press', async () => {
    const wire = server({ '/api/checkout': { fail: 'Network request failed' } });
    await signedInAndShown();
    await pick('Select city', 'Freetown');
    await pressCheckout();
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(wire.to('/api/checkout')).toHaveLength(endpointAttempts.checkout);
    expect(screen.getByText(failureSentences.offline)).toBeTruthy();
    expect(currentRoute().name).toBe('Checkout');
    await pressCheckout();
    await act(() => jest.advanceTimersByTimeAsync(2000));
    await type('How many tickets?', '2');
    await pressCheckout();
    await act(() => jest.advanceTimersByTimeAsync(2000));
    const keys = wire.to('/api/checkout').map((request) => request.headers['Idempotency-Key']);
    expect(keys).toHaveLength(9);
    expect(new Set(keys.slice(0, 6)).size).toBe(1);
    expect(new Set(keys.slice(6)).size).toBe(1);
    expect(keys[6]).not.toBe(keys[0]);
  });
});

describe('the prefilled name', () => {
  it.each([
    ['Alpha', 'Beta', 'Alpha Beta'],
    ['Alpha', '', 'Alpha '],
    ['', 'Beta', ' Beta'],
    ['', '', ''], // a profile answer without fields empties the name
  ])('%j and %j give %j', (first, last, name) => {
    expect(prefillName(first, last)).toBe(name);
  });
});

describe('the payment address', () => {
  it.each([
    ['https://pay.example/o1', true],
    ['HTTP://pay.example', true],
    ['http://', false],
    ['ftp://pay.example', false],
    ['javascript:alert(1)', false],
    ['https://pay.example/a b', false],
  ])('%j is a web page: %j', (url, web) => {
    expect(isWebPage(url)).toBe(web);
  });

  it('reads a megabyte-long address once, not again from every split of its host', () => {
    const host = 'a'.repeat(1 << 20);
    expect(isWebPage(`https://${host} `)).toBe(false);
    expect(isWebPage(`https://${host}/x`)).toBe(true);
  });
});

describe('the quantity field', () => {
  it('opens a numeric keypad with a decimal separator, its reading rule unchanged', async () => {
    server();
    await signedInAndShown();
    expect(screen.getByPlaceholderText('How many tickets?').props.keyboardType).toBe('decimal-pad');
  });
});

describe('a refusal while unpaid tickets are held', () => {
  it('leads to the purchase history, where they are paid', async () => {
    const refusal =
      'at most 10 unpaid tickets for Harbour Lights Festival: pay for the ones you hold first';
    server({ '/api/checkout': { status: 409, json: { error: refusal } } });
    await signedInAndShown();
    await pick('Select city', 'Freetown');
    await pressCheckout();
    await screen.findByText(refusal);
    await fireEvent.press(screen.getByRole('button', { name: 'Open purchase history' }));
    expect(currentRoute().name).toBe('Profile');
  });

  it('offers no such way for another refusal', async () => {
    server({ '/api/checkout': { status: 409, json: { error: 'VIP tickets are sold out' } } });
    await signedInAndShown();
    await pick('Select city', 'Freetown');
    await pressCheckout();
    await screen.findByText('VIP tickets are sold out');
    expect(screen.queryByRole('button', { name: 'Open purchase history' })).toBeNull();
  });
});

describe('a slow answer', () => {
  it('says "Still trying…" after 8 s; Cancel frees the form, drops the late order and keeps its key', async () => {
    const held = deferred<Answer>();
    const answers = [
      () => held.promise,
      () => Promise.resolve<Answer>({ json: [orderJson('o1')] }),
    ];
    const wire = server({ '/api/checkout': () => answers.shift()!() as never });
    await signedInAndShown();
    await pick('Select city', 'Freetown');
    await pressCheckout();
    await act(() => jest.advanceTimersByTimeAsync(stillTryingAfterMs - 1));
    expect(screen.queryByText('Still trying…')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByText('Still trying…')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByText(failureSentences.timeout)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Checkout' })).not.toBeBusy();
    expect(screen.queryByText('Still trying…')).toBeNull();
    // The order comes after all: it is not shown, nor is its payment page opened.
    await act(async () => held.resolve({ json: [orderJson('o1')] }));
    expect(currentRoute().name).toBe('Checkout');
    expect(openURL).not.toHaveBeenCalled();

    // Pressing again asks for that same order, and shows it.
    await pressCheckout();
    await waitFor(() => expect(currentRoute().name).toBe('TicketDetails'));
    const keys = wire.to('/api/checkout').map((request) => request.headers['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(openURL).toHaveBeenCalledWith('https://pay.example/o1');
  });
});

describe('a checkout kept on the device', () => {
  /** The checkout screen drawn anew, as after a reload or a restart of the app. */
  async function reopen(change?: () => Promise<void>) {
    await act(async () => screen.unmount());
    await change?.();
    await signedInAndShown();
    await pick('Select city', 'Freetown');
  }

  let customerEmail = profile.email;
  const keysSent = (wire: ReturnType<typeof server>) =>
    wire.to('/api/checkout').map((request) => request.headers['Idempotency-Key']);

  it('goes again with its key after a reload, says the order is on its way, and shows it', async () => {
    const first = deferred<Answer>();
    const second = deferred<Answer>();
    const answers = [first, second, deferred<Answer>()];
    const wire = server({ '/api/checkout': () => answers.shift()!.promise as never });
    await signedInAndShown();
    await pick('Select city', 'Freetown');
    await pressCheckout();
    await waitFor(() => expect(wire.to('/api/checkout')).toHaveLength(1));
    expect(screen.queryByText(stillPlacingText)).toBeNull();

    await reopen();
    await pressCheckout();
    await waitFor(() => expect(wire.to('/api/checkout')).toHaveLength(2));
    expect(screen.getByText(stillPlacingText)).toBeTruthy();
    const [firstKey, secondKey] = keysSent(wire);
    expect(secondKey).toBe(firstKey);
    await act(async () => second.resolve({ json: [orderJson('o1')] }));
    await waitFor(() => expect(currentRoute().name).toBe('TicketDetails'));
    expect((currentRoute().params as { inserted: { _id: string }[] }).inserted[0]!._id).toBe('o1');

    // Shown: the next checkout is a new order.
    await reopen();
    await pressCheckout();
    await waitFor(() => expect(wire.to('/api/checkout')).toHaveLength(3));
    expect(keysSent(wire)[2]).not.toBe(firstKey);
    first.resolve({ json: [] });
  });

  // what happened between the first checkout and the second
  it.each<[string, () => Promise<void>, () => Promise<void>]>([
    ['the quantity changed', async () => undefined, () => type('How many tickets?', '2')],
    ['the bill names another phone', async () => undefined, () => type('Phone', '555 0199')],
    [
      'another customer signed in',
      async () => {
        customerEmail = 'omega@example.com';
      },
      async () => undefined,
    ],
    ['the customer logged out', async () => signedOut(), async () => undefined],
    [
      "the key's life at the server ended",
      async () => jest.setSystemTime(Date.now() + attemptLifeMs),
      async () => undefined,
    ],
  ])('makes a new order when %s', async (_case, between, edit) => {
    customerEmail = profile.email;
    const wire = server({
      '/api/checkout': { fail: 'Network request failed' },
      '/customer/api/profile': () => ({ json: { ...profile, email: customerEmail } }),
    });
    await signedInAndShown();
    await pick('Select city', 'Freetown');
    await pressCheckout();
    await act(() => jest.advanceTimersByTimeAsync(2000));
    await reopen(between);
    await edit();
    await pressCheckout();
    expect(screen.queryByText(stillPlacingText)).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(2000));
    const keys = new Set([...keysSent(wire)]);
    expect(keys.size).toBe(2);
  });
});
