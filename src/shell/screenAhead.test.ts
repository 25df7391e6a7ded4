import * as device from '../api/loadDevice';
import { catalogueCodePath, reportedViewPath } from '../navigation/catalogueAddress';
import * as homeLoad from '../catalogue/homeLoad';
import * as launch from '../platform/launchAddress';
import { fetchScreenAhead, fetchStartScreenAhead } from './screenAhead';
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
    ["an event's checkout (its page shown instead)", '/event/p1/checkout', true, true],
    ["a category's page in its tab", '/categories/c1?name=Jazz', true, true],
    ["an event's page, its address ending in a slash", '/profile/event/p1/', true, true],
  ])('%s (%s): catalogue code %s, device facts %s', (_case, address, code, facts) => {
    const catalogue = jest.spyOn(screenChunks, 'catalogue');
    const loadDevice = jest.spyOn(device, 'loadDevice');
    fetchScreenAhead(address);
    expect(catalogue).toHaveBeenCalledTimes(code ? 1 : 0);
    expect(loadDevice).toHaveBeenCalledTimes(facts ? 1 : 0);
    // The page head, knowing the path alone, sends for the same.
    const path = address.split('?')[0]!;
    expect([
      new RegExp(catalogueCodePath).test(path),
      new RegExp(reportedViewPath).test(path),
    ]).toEqual([code, facts]);
  });

  it.each([
    ['a page of its own', '/category/c1?name=Jazz'],
    ['Home', '/'],
  ])('sends for the reading of Home’s long lists whatever page it opens: %s', (_case, address) => {
    jest.spyOn(launch, 'launchAddress').mockReturnValue(address);
    jest
      .spyOn(screenChunks, 'catalogue')
      .mockResolvedValue(
        undefined as unknown as Awaited<ReturnType<typeof screenChunks.catalogue>>,
      );
    const longAnswers = jest.spyOn(homeLoad, 'fetchLongAnswers').mockReturnValue(undefined);
    fetchStartScreenAhead();
    expect(longAnswers).toHaveBeenCalledTimes(1);
  });
});
