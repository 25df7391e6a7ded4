import { act, screen, waitFor } from '@testing-library/react-native';

import { endpointAttempts } from '../api/endpoints';
import { fakeClock, quietLog } from '../../test/clock';
import { memory } from '../../test/memoryTokenBackend';
import { installFakeServer, routes, type WireRequest } from '../../test/fakeServer';
import { renderScreen } from '../../test/render';
import { category } from './fixtures';
import { Home } from './Home';
import { launchOpensHome, loadHomeLists, startHomeLoad } from './homeLoad';

const chain = ['/api/category', '/api/product', '/api/product/popular', '/api/brand/?image=1'];

const lists = {
  '/api/category': { json: { data: [category('c1')] } },
  '/api/product': { json: { data: [] } },
  '/api/product/popular': { json: { data: [] } },
  '/api/brand/?image=1': { json: { data: [] } },
};

/** What a request's headers and body are, whoever sent it. */
const wire = ({ method, url, headers, body }: WireRequest) => ({ method, url, headers, body });

const settle = () => act(() => new Promise((resolve) => setImmediate(resolve)));

const clock = fakeClock({ startedByTest: true });
quietLog();

afterEach(() => {
  memory.token = null;
});

describe("Home's first request, sent as the app starts", () => {
  it.each([
    ['nobody signed in', null],
    ['a customer signed in', 'kept-token'],
  ])(
    'is the one Home uses, with the headers Home gives it, and the only one before Home (%s)',
    async (_case, token) => {
      memory.token = token;
      const server = installFakeServer(routes(lists));
      startHomeLoad();
      await waitFor(() => expect(server.requests).toHaveLength(1));
      await settle();
      expect(server.requests.map((r) => r.path)).toEqual(['/api/category']);

      await renderScreen(Home, { route: 'Home' });
      await screen.findByText('Partners');
      expect(screen.getByText('Category c1')).toBeOnTheScreen();
      expect(server.requests.map((r) => r.path)).toEqual(chain);

      // It is taken once: a later load sends all four, with the same headers as the first.
      await act(() => loadHomeLists());
      expect(server.requests.map((r) => r.path)).toEqual([...chain, ...chain]);
      expect(server.requests.slice(0, 4).map(wire)).toEqual(server.requests.slice(4).map(wire));
      expect(server.requests[0]!.headers.Authorization).toBe(token ?? undefined);
    },
  );

  it('keeps its attempts and pauses while Home waits for it, and Home sends nothing twice', async () => {
    clock.start();
    let failures = endpointAttempts.read - 1;
    const server = installFakeServer((request) =>
      request.path === '/api/category' && failures-- > 0
        ? { fail: 'Network request failed' }
        : routes(lists)(request),
    );
    startHomeLoad();
    await renderScreen(Home, { route: 'Home' });
    await act(() => jest.advanceTimersByTimeAsync(999));
    expect(server.requests).toHaveLength(1);
    await act(() => jest.advanceTimersByTimeAsync((endpointAttempts.read - 1) * 1000));

    await screen.findByText('Partners');
    expect(server.to('/api/category')).toHaveLength(endpointAttempts.read);
    expect(server.requests.slice(endpointAttempts.read).map((r) => r.path)).toEqual(chain.slice(1));
  });

  it.each([
    ['the icon (no link)', null, true],
    ["Home's address", '/', true],
    ['the bare origin', '', true],
    ["Home's address with slashes", '//', true],
    ["an event's page", '/event/p1', false],
    ["a category's page", '/category/c1?name=Jazz', false],
    ['another tab', '/categories', false],
    ["Home's address with a query", '/?from=mail', false],
    ["a phone's event link", 'kestrelpass://event/p1', false],
  ])('leaves early for a start from %s: %s', (_case, address, expected) => {
    expect(launchOpensHome(address)).toBe(expected);
  });
});
