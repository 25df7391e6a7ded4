// Render counts of the event page per countdown tick: the tick must redraw the countdown band
// only, never the page around it or its HTML description.
import { act, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Profiler, type ComponentProps, type ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fakeClock, quietLog } from '../test/clock';
import { installFakeServer, routes } from '../test/fakeServer';
import { EventDetails } from '../src/catalogue/EventDetails';

const counts = { commits: 0, page: 0, band: 0, description: 0 };

// The page works out its countdown target once per render; the band draws its line once per
// render; the description renders only when its HTML changes.
jest.mock('../src/catalogue/countdown', () => {
  const actual = jest.requireActual('../src/catalogue/countdown');
  return {
    ...actual,
    countdownTarget: (product: never) => {
      counts.page += 1;
      return actual.countdownTarget(product);
    },
    countdownLine: (texts: never) => {
      counts.band += 1;
      return actual.countdownLine(texts);
    },
  };
});

jest.mock('../src/catalogue/EventDescription', () => {
  const { createElement, memo } = jest.requireActual('react');
  const actual = jest.requireActual('../src/catalogue/EventDescription');
  // As memoised as the real one: it counts the renders the page lets through.
  const Counted = memo(function Counted(props: object) {
    counts.description += 1;
    return createElement(actual.EventDescription, props);
  });
  return { ...actual, EventDescription: Counted };
});

const Stack = createNativeStackNavigator();

function Measured(props: ComponentProps<typeof EventDetails>) {
  return (
    <Profiler id="event page" onRender={() => (counts.commits += 1)}>
      <EventDetails {...props} />
    </Profiler>
  );
}

const event = {
  _id: 'e1',
  name: 'Harbour Jazz Nights',
  model: 'Live ',
  time: '2027-02-01T20:00:00',
  date: '2027-02-01T00:00:00',
  description: `<h2>About</h2>${'<p>Three stages, <b>twelve</b> bands, one <a href="https://example.org">harbour</a>.</p>'.repeat(40)}`,
  pricing: [
    {
      _id: 't1',
      attribute: { name: 'General' },
      price: { regular: 25 },
      stock: { available: 120 },
    },
    { _id: 't2', attribute: { name: 'VIP' }, price: { regular: 80 }, stock: { available: 10 } },
  ],
  brand: { _id: 'b1', name: 'Blue Note Live', description: 'Since 1999' },
  category: [{ _id: 'c1', name: 'Jazz' }],
};

const ticks = 10;

fakeClock({ doNotFake: ['performance'], now: Date.parse('2026-12-22T12:00:00Z') });
quietLog();

it('redraws only the countdown band on each tick', async () => {
  installFakeServer(routes({ '/api/analytics': { json: {} }, '/api/product/e1': { json: event } }));
  await render(
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen
            name="EventDetails"
            component={Measured as ComponentType<object>}
            initialParams={{ id: 'e1' }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  await screen.findByTestId('countdown');
  expect(screen.getAllByText('twelve')).toHaveLength(40);

  const perTick: (typeof counts)[] = [];
  for (let i = 0; i < ticks; i += 1) {
    const before = { ...counts };
    await act(() => jest.advanceTimersByTimeAsync(1000));
    perTick.push({
      commits: counts.commits - before.commits,
      page: counts.page - before.page,
      band: counts.band - before.band,
      description: counts.description - before.description,
    });
  }

  const rows = perTick.map((row, i) =>
    [`tick ${String(i + 1).padStart(2)}`, row.commits, row.page, row.band, row.description].join(
      '\t',
    ),
  );
  process.stdout.write(
    [
      '',
      'Event page renders per countdown tick (description = renders of the description):',
      '  \tcommits\tpage\tband\tdescription',
      ...rows.map((row) => `  ${row}`),
      `  text now: ${screen.getByTestId('countdown-figures').props.children}`,
      '',
    ].join('\n'),
  );

  expect(screen.getByTestId('countdown-figures').props.children).toMatch(/^\d{2,}/);
  expect(perTick.every((row) => row.description === 0 && row.page === 0)).toBe(true);
  expect(perTick.every((row) => row.band === 1)).toBe(true);
});
