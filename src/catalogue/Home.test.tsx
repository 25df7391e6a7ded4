import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { BaseUrl } from '../api/config';
import { fakeClock, quietLog } from '../../test/clock';
import { installFakeServer, routes, type Answer } from '../../test/fakeServer';
import { currentRoute, renderApp, renderScreen } from '../../test/render';
import { brand, category, deferred, product } from './fixtures';
import { failureSentences } from '../api/failureSentence';
import { Home } from './Home';

const chain = ['/api/category', '/api/product', '/api/product/popular', '/api/brand/?image=1'];

const full = {
  '/api/category': { json: { data: [category('c1'), category('c2')] } },
  '/api/product': { json: { data: [product('p1'), product('p2', { cover: null })] } },
  '/api/product/popular': { json: { data: [product('p3')] } },
  '/api/brand/?image=1': { json: { data: [brand('b1', { cover: undefined })] } },
};

const clock = fakeClock({ startedByTest: true });
quietLog();

describe('the load chain', () => {
  it('asks one list at a time and shows all five sections together once the last is in', async () => {
    const held = chain.map(() => deferred<Answer>());
    const server = installFakeServer((request) => held[chain.indexOf(request.path)]!.promise);
    await renderScreen(Home, { route: 'Home' });

    for (let step = 0; step < chain.length; step += 1) {
      await waitFor(() => expect(server.requests).toHaveLength(step + 1));
      expect(server.requests.map((r) => r.path)).toEqual(chain.slice(0, step + 1));
      expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
      expect(screen.queryByText('Categories')).toBeNull();
      await act(async () => held[step]!.resolve(full[chain[step] as keyof typeof full]));
    }

    await screen.findByText('Partners');
    for (const title of ['Categories', 'Upcoming events', 'Popular Now']) {
      expect(screen.getByText(title)).toBeOnTheScreen();
    }
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(server.requests.every((r) => r.method === 'GET')).toBe(true);
    // The event list feeds both the slideshow and the upcoming strip.
    expect(screen.getByTestId('slide:p1')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: 'Event p1 Model p1' })).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Event p3 Model p3' })).toBeOnTheScreen();
  });

  it('stops at a failed request and shows the failure alone, offering "Try again"', async () => {
    clock.start();
    const server = installFakeServer(
      routes({ ...full, '/api/product': { fail: 'Network request failed' } }),
    );
    await renderScreen(Home, { route: 'Home' });
    // Five attempts with their pauses, then give up.
    await act(() => jest.advanceTimersByTimeAsync(10_000));

    expect(server.to('/api/product')).toHaveLength(5);
    expect(server.to('/api/product/popular')).toHaveLength(0);
    expect(server.to('/api/brand/?image=1')).toHaveLength(0);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.queryByText('Categories')).toBeNull();
    expect(screen.getByText(failureSentences.offline)).toBeOnTheScreen();
  });

  it('runs the whole chain again on "Try again", and nothing by itself', async () => {
    clock.start();
    let up = false;
    const server = installFakeServer((request) =>
      up ? routes(full)(request) : { fail: 'Network request failed' },
    );
    await renderScreen(Home, { route: 'Home' });
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    await act(() => jest.advanceTimersByTimeAsync(120_000));
    expect(server.requests).toHaveLength(5);

    up = true;
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('Partners');
    expect(server.requests.slice(5).map((request) => request.path)).toEqual(chain);
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('shows the titles over empty rows when answers carry no data list', async () => {
    installFakeServer(
      routes({
        '/api/category': { json: {} },
        '/api/product': { status: 500, json: { message: 'broken' } },
        '/api/product/popular': { json: { data: 'nope' } },
        '/api/brand/?image=1': { json: { data: [] } },
      }),
    );
    await renderScreen(Home, { route: 'Home' });
    await screen.findByText('Partners');
    for (const title of ['Categories', 'Upcoming events', 'Popular Now']) {
      expect(screen.getByText(title)).toBeOnTheScreen();
    }
    expect(screen.getByTestId('featured-slideshow')).toBeOnTheScreen();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

describe('Home in the app', () => {
  it('loads nothing again when the user comes back from an event or presses Home', async () => {
    const server = installFakeServer(
      routes({
        ...full,
        '/api/product/p1': { json: product('p1') },
        '/api/analytics': { json: {} },
      }),
    );
    await renderApp();
    await screen.findByText('Partners');
    expect(server.requests).toHaveLength(4);

    await fireEvent.press(screen.getByRole('button', { name: 'Event p1 Model p1' }));
    expect(currentRoute()).toEqual({ name: 'EventDetails', params: { id: 'p1' } });
    await fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    await waitFor(() => expect(currentRoute().name).toBe('Home'));
    await fireEvent.press(screen.getByRole('tab', { name: 'Home' }));

    expect(screen.getByText('Partners')).toBeOnTheScreen();
    expect(server.requests.filter((r) => chain.includes(r.path))).toHaveLength(4);
  });
});

it('draws pictures from the server, with the placeholder where a record has none', async () => {
  installFakeServer(routes(full));
  await renderScreen(Home, { route: 'Home' });
  await screen.findByText('Partners');
  expect(screen.getAllByTestId(`image:${BaseUrl}/images/p1.jpg`).length).toBeGreaterThan(0);
  // p2 has a null cover, b1 none at all.
  expect(screen.getAllByTestId(`image:${BaseUrl}/images/logo-app.png`).length).toBeGreaterThan(1);
  expect(screen.getByTestId(`image:${BaseUrl}/icons/c1.png`)).toBeOnTheScreen();
});
