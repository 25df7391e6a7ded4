import * as device from '../api/loadDevice';
import { fetchScreenAhead } from './screenAhead';
import { screenChunks } from './screenChunks';

afterEach(() => jest.restoreAllMocks());

describe('a start at a page whose code comes later, its code sent for first', () => {
  it.each([
    ["an event's page", '/event/p1', true, true],
    ["an event's page in the Search tab", '/search/event/p1', true, true],
    ["a category's page", '/category/c1?name=Jazz', true, true],
    ['the Categories tab', '/categories', true, false],
    ['Home', '/', false, false],
    ['Profile', '/profile', false, false],
    ['an unknown address (Home)', '/nowhere/at/all', false, false],
  ])('%s (%s): catalogue code %s, device facts %s', (_case, address, code, facts) => {
    const catalogue = jest.spyOn(screenChunks, 'catalogue');
    const loadDevice = jest.spyOn(device, 'loadDevice');
    fetchScreenAhead(address);
    expect(catalogue).toHaveBeenCalledTimes(code ? 1 : 0);
    expect(loadDevice).toHaveBeenCalledTimes(facts ? 1 : 0);
  });
});
