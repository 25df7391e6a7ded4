import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { BaseUrl } from '../api/config';
import { readProduct } from '../api/records';
import { fakeClock, quietLog } from '../../test/clock';
import { installFakeServer, routes, type Answer } from '../../test/fakeServer';
import { currentRoute, renderApp, renderScreen } from '../../test/render';
import { rootNavigation } from '../navigation/rootNavigation';
import * as pictures from '../platform/warmPicture';
import { countdownLabel } from './CountdownBand';
import { EventDetails } from './EventDetails';
import { category, deferred, product } from './fixtures';

// Fixed clock: each event starts a known time after it.
const now = Date.parse('2026-03-01T12:00:00Z');
const inTime = (ms: number) => new Date(now + ms).toISOString();
const hour = 3_600_000;
const day = 24 * hour;

const fullEvent = product('p1', {
  name: 'Harbour Jazz',
  model: 'Live ',
  time: inTime(2 * day + 3 * hour + 4 * 60_000 + 30_000),
  date: inTime(9 * day),
  image: [{ full: '/images/p1-inside.jpg' }, { full: '/images/p1-other.jpg' }],
  description: '<p>Bring a <b>blanket</b></p>',
  pricing: [
    {
      _id: 't1',
      attribute: { ticket: 'VIP', seat: 'front' },
      price: { regular: 40 },
      stock: { available: 0 },
    },
    { _id: 't2', attribute: {}, price: { regular: '12.5' }, stock: { available: 80 } },
  ],
  brand: {
    _id: 'b1',
    name: 'Blue Note Live',
    description: 'Since 1999',
    cover: { full: '/images/b1.png' },
  },
  category: [category('c1', { name: 'Jazz' })],
});

// Ten and a half minutes away: still 10 whole minutes at the first ticks.
const bare = { _id: 'p9', name: 'Bare', date: inTime(10 * 60_000 + 30_000) };

/** Navigates from outside the screens, as a deep link would. */
function go(name: string, params: object) {
  (rootNavigation as unknown as { navigate(name: string, params: object): void }).navigate(
    name,
    params,
  );
}

function serve(table: Record<string, Answer | ((r: never) => Answer | Promise<Answer>)>) {
  return installFakeServer(
    routes({ '/api/analytics': { json: {} }, ...(table as Record<string, Answer>) }),
  );
}

async function open(id: string) {
  await renderScreen(EventDetails, { route: 'EventDetails', params: { id } });
}

async function tick(ms = 1000) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/** The figures line of the countdown band, as drawn. */
function figures(): string {
  return String(screen.getByTestId('countdown-figures').props.children);
}

fakeClock({ doNotFake: ['performance'], now });
quietLog();
// The timer spies of the countdown's test.
afterEach(() => jest.restoreAllMocks());

describe('the event page', () => {
  it('shows every block of a full event', async () => {
    serve({ '/api/product/p1': { json: fullEvent } });
    await open('p1');
    await screen.findByTestId('countdown');
    expect(screen.getAllByText('Harbour Jazz')).toHaveLength(2); // cover and picture tile
    expect(screen.getByText('Live model')).toBeOnTheScreen();
    expect(screen.getByText('Live ')).toBeOnTheScreen();
    expect(screen.getByText(countdownLabel, { normalizer: (t) => t })).toBeOnTheScreen();
    // Under the countdown: when (from `time`, in the phone's time) and where.
    expect(screen.getByText('Tuesday 3 March, 15:04')).toBeOnTheScreen();
    expect(screen.getByText('Hall p1')).toBeOnTheScreen();

    expect(screen.getByText('VIP')).toBeOnTheScreen();
    expect(screen.getByText('Regular')).toBeOnTheScreen();
    expect(screen.getByText('$40 ', { normalizer: (t) => t })).toBeOnTheScreen();
    expect(screen.getByText('$12.5 ', { normalizer: (t) => t })).toBeOnTheScreen();
    expect(screen.getByText('Available: 0')).toBeOnTheScreen();
    expect(screen.getByText('Available: 80')).toBeOnTheScreen();

    expect(screen.getByTestId(`image:${BaseUrl}/images/p1.jpg`)).toBeOnTheScreen();
    expect(screen.getByTestId(`image:${BaseUrl}/images/p1-inside.jpg`)).toBeOnTheScreen();
    expect(screen.queryByTestId(`image:${BaseUrl}/images/p1-other.jpg`)).toBeNull();
    expect(await screen.findByText('blanket')).toBeOnTheScreen();

    expect(screen.getByText('Organiser')).toBeOnTheScreen();
    expect(screen.getByText('Blue Note Live')).toBeOnTheScreen();
    expect(screen.getByText('Since 1999')).toBeOnTheScreen();
    expect(screen.getByTestId(`image:${BaseUrl}/images/b1.png`)).toBeOnTheScreen();
    expect(screen.getByText('Related Categories')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Jazz' })).toBeOnTheScreen();
  });

  it('stops counting while a page opened from it stands on top, and goes on once back', async () => {
    serve({ '/api/product/p1': { json: fullEvent } });
    await open('p1');
    await screen.findByTestId('countdown');
    await tick();
    const shown = figures();
    await act(async () => rootNavigation.dispatch(CommonActions.navigate('Checkout')));
    await tick(120_000);
    const hidden = screen.getByTestId('countdown-figures', { includeHiddenElements: true });
    expect(String(hidden.props.children)).toBe(shown);
    await act(async () => rootNavigation.dispatch(CommonActions.goBack()));
    await tick();
    expect(figures()).not.toBe(shown);
  });

  it('counts down to the start once a second, from empty figures', async () => {
    serve({ '/api/product/p1': { json: fullEvent } });
    await open('p1');
    await screen.findByTestId('countdown');
    expect(figures()).toBe('      :       :       ');
    await tick();
    expect(figures()).toBe('02      :   03    :       04');
    // 30 s were left over the whole minutes: a minute goes by in the 30th tick.
    await tick(29_000);
    expect(figures()).toBe('02      :   03    :       04');
    await tick(1000);
    expect(figures()).toBe('02      :   03    :       03');
  });

  it('opens Checkout from "Book now" with the event and the tier, even with none left', async () => {
    serve({ '/api/product/p1': { json: fullEvent } });
    await open('p1');
    // Each button says which tier it books and for how much.
    await screen.findByRole('button', { name: 'Book now, Regular, $12.5' });
    await fireEvent.press(screen.getByRole('button', { name: 'Book now, VIP, $40' }));
    const loaded = readProduct(fullEvent);
    expect(currentRoute()).toEqual({
      name: 'Checkout',
      params: { eventData: loaded, id: 'p1', item: loaded.pricing[0] },
    });
  });

  it('opens a related category page', async () => {
    serve({ '/api/product/p1': { json: fullEvent } });
    await open('p1');
    await fireEvent.press(await screen.findByRole('button', { name: 'Jazz' }));
    expect(currentRoute()).toEqual({ name: 'CategoryDetails', params: { id: 'c1', name: 'Jazz' } });
  });

  it.each([
    ['no brand', {}],
    ['a brand without a name', { brand: { _id: 'b2', name: '', description: 'hidden' } }],
  ])('keeps to the headings for an event with %s and nothing else', async (_why, fields) => {
    serve({ '/api/product/p9': { json: { ...bare, ...fields } } });
    await open('p9');
    await screen.findByText('Organiser');
    expect(screen.queryByTestId('organiser')).toBeNull();
    expect(screen.queryByText('hidden')).toBeNull();
    expect(screen.getByText('Description')).toBeOnTheScreen();
    expect(screen.getByTestId('event-description').children).toHaveLength(0);
    expect(screen.getByText('Related Categories')).toBeOnTheScreen();
    // No tiers, no bubbles: nothing to press but sharing and the calendar.
    expect(
      screen.queryAllByRole('button').map((button) => button.props.accessibilityLabel),
    ).toEqual(['Share this event', 'Add to calendar']);
    // Cover and picture tile fall back to the placeholder.
    expect(screen.getAllByTestId(`image:${BaseUrl}/images/logo-app.png`)).toHaveLength(2);
    expect(screen.getByText('model')).toBeOnTheScreen();
    // Without `time` it counts to `date`, and says that day; no venue, no line for it.
    expect(screen.getByTestId('event-start')).toHaveTextContent('Sunday 1 March, 12:10');
    await tick();
    expect(figures()).toBe('00      :   00    :       10');
  });

  it('shows the placeholder for an organiser without a picture', async () => {
    serve({ '/api/product/p9': { json: { ...bare, brand: { name: 'Org' } } } });
    await open('p9');
    await screen.findByTestId('organiser');
    expect(screen.getAllByTestId(`image:${BaseUrl}/images/logo-app.png`)).toHaveLength(3);
  });
});

describe('loading', () => {
  it('reports the view before asking for the event, without waiting for the report', async () => {
    const server = installFakeServer(
      routes({ '/api/analytics': { hang: true }, '/api/product/p1': { json: fullEvent } }),
    );
    await open('p1');
    await screen.findByTestId('countdown');
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/analytics',
      'GET /api/product/p1',
    ]);
    expect(server.requests[0]!.json).toMatchObject({ type: 'product', item: 'p1' });
  });

  it('fetches its cover, the largest picture, as soon as the event is in', async () => {
    const warm = jest.spyOn(pictures, 'warmPicture');
    const answer = deferred<Answer>();
    serve({ '/api/product/p1': () => answer.promise });
    await open('p1');
    expect(warm).not.toHaveBeenCalled();
    await act(async () => answer.resolve({ json: fullEvent }));
    expect(warm.mock.calls).toEqual([[`${BaseUrl}${fullEvent.cover!.full}`]]);
  });

  it('says so when the event cannot be had, with no countdown and nothing turning', async () => {
    const server = serve({ '/api/product/p1': { fail: 'Network request failed' } });
    await open('p1');
    await tick(10_000);
    expect(server.to('/api/product/p1')).toHaveLength(5);
    expect(server.to('/api/analytics')).toHaveLength(1);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
    expect(screen.queryByTestId('countdown')).toBeNull();
  });

  it('shows the record of an event without a readable start, with no start line', async () => {
    serve({ '/api/product/p1': { json: { _id: 'p1', name: 'Someday', date: 'soon' } } });
    await open('p1');
    expect(await screen.findByText('Organiser')).toBeOnTheScreen();
    expect(screen.queryByTestId('event-start')).toBeNull();
    await tick();
    expect(figures()).toBe('--      :   --    :       --');
  });

  it.each([
    ['a refusal', { status: 404, json: { message: 'event not found' } }],
    ['a refusal that looks like an event', { status: 400, json: { _id: 'p1', name: 'Bad' } }],
    ['a record without an id', { json: { name: 'Nameless', pricing: [{ _id: 't1' }] } }],
    ['a record whose id is no text', { json: { _id: 7, name: 'Seven' } }],
    ['no record at all', { json: [fullEvent] }],
  ])('says that %s is no event, with the way Home', async (_why, answer) => {
    const server = serve({ '/api/product/p1': answer as Answer });
    await open('p1');
    expect(await screen.findByText('This event is not available')).toBeOnTheScreen();
    // Nothing of an event to press: no tiers, sharing or calendar, only the way Home.
    expect(
      screen.queryAllByRole('button').map((button) => button.props.accessibilityLabel),
    ).toEqual(['Go Home']);
    expect(screen.queryByTestId('countdown')).toBeNull();
    expect(server.to('/api/product/p1')).toHaveLength(1);
    expect(server.to('/api/analytics')).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Go Home' }));
    expect(currentRoute().name).toBe('Home');
  });

  it('takes trouble of the server (500 and up) as a failure to try again, never its text', async () => {
    const server = serve({
      '/api/product/p1': { status: 500, json: { message: 'SQLITE_BUSY: database is locked' } },
    });
    await open('p1');
    expect(await screen.findByRole('button', { name: 'Try again' })).toBeOnTheScreen();
    expect(screen.queryByText(/SQLITE/)).toBeNull();
    expect(screen.queryByText('This event is not available')).toBeNull();
    // One answer, not repeated: the retry is the customer's.
    expect(server.to('/api/product/p1')).toHaveLength(1);
  });
});

describe('a new event for the same page', () => {
  async function moveTo(id: string) {
    await act(async () => go('EventDetails', { id }));
  }

  it('reloads, reports again and counts down to the new event only', async () => {
    const held = deferred<Answer>();
    const server = serve({
      '/api/product/p1': { json: fullEvent },
      '/api/product/p9': () => held.promise as never,
    });
    await open('p1');
    await screen.findByTestId('countdown');
    await tick();
    await moveTo('p9');
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await act(async () => held.resolve({ json: bare }));
    expect(await screen.findByTestId('countdown')).toBeOnTheScreen();
    expect(screen.queryByText('Live model')).toBeNull();
    expect(server.to('/api/analytics').map((r) => (r.json as { item: string }).item)).toEqual([
      'p1',
      'p9',
    ]);

    // The new band starts empty and counts to the new event: the old one's figures never return.
    expect(figures()).toBe('      :       :       ');
    await tick();
    expect(figures()).toBe('00      :   00    :       10');
    await tick(60_000);
    expect(figures()).toBe('00      :   00    :       09');
  });

  it('drops a late answer for the event it has moved on from', async () => {
    const late = deferred<Answer>();
    serve({ '/api/product/p1': () => late.promise as never, '/api/product/p9': { json: bare } });
    await open('p1');
    await moveTo('p9');
    await screen.findByTestId('countdown');
    await act(async () => late.resolve({ json: fullEvent }));
    expect(screen.getAllByText('Bare')).toHaveLength(2);
    expect(screen.queryByText('Harbour Jazz')).toBeNull();
  });

  it('stops its countdown when the page closes', async () => {
    serve({ '/api/product/p1': { json: fullEvent } });
    const started = jest.spyOn(globalThis, 'setInterval');
    const cleared = jest.spyOn(globalThis, 'clearInterval');
    await open('p1');
    await screen.findByTestId('countdown');
    const countdowns = started.mock.results
      .filter((_result, index) => started.mock.calls[index]![1] === 1000)
      .map((result) => result.value);
    expect(countdowns).toHaveLength(1);
    await screen.unmount();
    expect(cleared).toHaveBeenCalledWith(countdowns[0]);
  });
});

describe('from another tab', () => {
  it('opens a related category in the Categories tab from an event page of the Search tab', async () => {
    serve({ '/api/product/p1': { json: fullEvent }, '/api/category': { hang: true } as never });
    await renderApp();
    await act(async () =>
      go('AppStack', {
        screen: 'Home_Navigation',
        params: { screen: 'SearchStack', params: { screen: 'EventDetails', params: { id: 'p1' } } },
      }),
    );
    await fireEvent.press(await screen.findByRole('button', { name: 'Jazz' }));
    await waitFor(() =>
      expect(currentRoute()).toEqual({
        name: 'CategoryDetails',
        params: { id: 'c1', name: 'Jazz' },
      }),
    );
    const root = rootNavigation.getRootState();
    const tabs = root?.routes[root.index]?.state?.routes[0]?.state;
    expect(tabs?.routes[tabs.index ?? 0]?.name).toBe('CategoryStack');
  });
});
