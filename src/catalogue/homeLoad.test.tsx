import { screen, waitFor } from '@testing-library/react-native';

import { installFakeServer, routes } from '../../test/fakeServer';
import { renderScreen } from '../../test/render';
import { category } from './fixtures';
import { Home } from './Home';
import { opensOnHome, startHomeLoad } from './homeLoad';

const chain = ['/api/category', '/api/product', '/api/product/popular', '/api/brand/?image=1'];

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe("Home's chain started with the app", () => {
  it('sends the same four requests once, in order, and the first Home shows their lists', async () => {
    const server = installFakeServer(
      routes({
        '/api/category': { json: { data: [category('c1')] } },
        '/api/product': { json: { data: [] } },
        '/api/product/popular': { json: { data: [] } },
        '/api/brand/?image=1': { json: { data: [] } },
      }),
    );
    startHomeLoad();
    await waitFor(() => expect(server.requests).toHaveLength(4));
    await renderScreen(Home, { route: 'Home' });
    await screen.findByText('Partners');
    expect(server.requests.map((r) => r.path)).toEqual(chain);

    // It is handed over once: another Home loads for itself.
    screen.unmount();
    await renderScreen(Home, { route: 'Home' });
    await screen.findByText('Partners');
    expect(server.requests.map((r) => r.path)).toEqual([...chain, ...chain]);
  });

  it.each([
    ['/', '', true],
    ['', '', true],
    ['/event/p1', '', false],
    ['/categories', '', false],
    ['/', '?from=mail', false],
  ])('opens on Home at %j%s: %s', (pathname, search, expected) => {
    expect(opensOnHome(pathname, search)).toBe(expected);
  });
});
