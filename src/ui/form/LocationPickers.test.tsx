import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { stillTryingAfterMs } from '../StillTrying';

import { fakeClock, quietLog } from '../../../test/clock';
import { installFakeServer, routes, type Answer } from '../../../test/fakeServer';
import { LocationPickers } from './LocationPickers';
import { pick, pickerLabels, selectedLabel, waitForChoices } from '../../account/testKit';
import { useLocationPickers, type LocationPickers as PickerValues } from './useLocationPickers';

// Failed requests pause between attempts: every test runs on the fake clock.
fakeClock();
const log = quietLog();

const countries = [
  { _id: 'ca', name: 'Avalon' },
  { _id: 'cb', name: 'Brightland' },
  { _id: 'cc', name: 'Coldmark' },
];
const cities: Record<string, { _id: string; name: string }[]> = {
  ca: [
    { _id: 'a1', name: 'Avalon City' },
    { _id: 'a2', name: 'Avalon Port' },
  ],
  cb: [{ _id: 'b1', name: 'Bright Harbour' }],
  cc: [],
};

const seen: { pickers?: PickerValues } = {};

function Host({ preset = null }: { preset?: { _id: string; name: string } | null }) {
  const pickers = useLocationPickers(preset);
  const { loadCountries } = pickers;
  useEffect(() => {
    seen.pickers = pickers;
  });
  useEffect(() => {
    void loadCountries();
  }, [loadCountries]);
  return <LocationPickers pickers={pickers} />;
}

function geoServer(overrides: Parameters<typeof routes>[0] = {}) {
  return installFakeServer(
    routes({
      '/api/geo/country': { json: countries },
      '/api/geo/ca/city': { json: cities.ca },
      '/api/geo/cb/city': { json: cities.cb },
      '/api/geo/cc/city': { json: cities.cc },
      ...overrides,
    }),
  );
}

async function showCountries() {
  await render(<Host />);
  await waitForChoices('Select country', (labels) => expect(labels).toHaveLength(4));
}

describe('the country and city boxes', () => {
  it('read "loading" and "first Select country " until their lists arrive', async () => {
    installFakeServer(() => ({ hang: true }));
    await render(<Host />);
    expect(screen.getByText('loading')).toBeTruthy();
    expect(screen.getByText('first Select country ')).toBeTruthy();
  });

  it('lists "All" first, then the countries; a pick loads that country\'s cities', async () => {
    const server = geoServer();
    await showCountries();
    expect(await pickerLabels('Select country')).toEqual([
      'All',
      'Avalon',
      'Brightland',
      'Coldmark',
    ]);
    expect(selectedLabel('Select country')).toBe('All');
    await pick('Select country', 'Avalon');
    await waitForChoices('Select city', (labels) =>
      expect(labels).toEqual(['All', 'Avalon City', 'Avalon Port']),
    );
    expect(server.to('/api/geo/ca/city')).toHaveLength(1);
    expect(selectedLabel('Select country')).toBe('Avalon');
    expect(seen.pickers!.chosenCountry).toEqual(countries[0]);
  });

  it('shows "All" alone for a country without cities', async () => {
    geoServer();
    await showCountries();
    await pick('Select country', 'Coldmark');
    await waitForChoices('Select city', (labels) => expect(labels).toEqual(['All']));
  });

  it('keeps the chosen city across a change of country, showing "All" as selected', async () => {
    geoServer();
    await showCountries();
    await pick('Select country', 'Avalon');
    await waitForChoices('Select city', (labels) => expect(labels).toHaveLength(3));
    await pick('Select city', 'Avalon Port');
    expect(selectedLabel('Select city')).toBe('Avalon Port');
    await pick('Select country', 'Brightland');
    await waitForChoices('Select city', (labels) =>
      expect(labels).toEqual(['All', 'Bright Harbour']),
    );
    expect(selectedLabel('Select city')).toBe('All');
    expect(seen.pickers!.chosenCity).toEqual(cities.ca![1]);
  });

  it('chooses no country for "All", without a request, and keeps the city box as it was', async () => {
    const server = geoServer();
    await showCountries();
    await pick('Select country', 'Brightland');
    await waitForChoices('Select city', (labels) => expect(labels).toHaveLength(2));
    const before = server.requests.length;
    await pick('Select country', 'All');
    expect(seen.pickers!.chosenCountry).toBeNull();
    expect(server.requests).toHaveLength(before);
    expect(await pickerLabels('Select city')).toEqual(['All', 'Bright Harbour']);
  });
});

describe('answers that come late or go wrong', () => {
  it('drops a late cities answer for a country that is no longer chosen', async () => {
    const release: Record<string, () => void> = {};
    installFakeServer((request) => {
      if (request.path === '/api/geo/country') return { json: countries };
      const id = request.path.split('/')[3]!;
      return new Promise((resolve) => {
        release[id] = () => resolve({ json: cities[id] });
      });
    });
    await showCountries();
    await pick('Select country', 'Avalon');
    await pick('Select country', 'Brightland');
    await act(async () => release.cb!());
    await waitForChoices('Select city', (labels) =>
      expect(labels).toEqual(['All', 'Bright Harbour']),
    );
    await act(async () => release.ca!());
    expect(await pickerLabels('Select city')).toEqual(['All', 'Bright Harbour']);
  });

  it('drops a pending cities answer once "All" is picked', async () => {
    let release = () => {};
    installFakeServer((request) =>
      request.path === '/api/geo/country'
        ? { json: countries }
        : new Promise((resolve) => {
            release = () => resolve({ json: cities.ca });
          }),
    );
    await showCountries();
    await pick('Select country', 'Avalon');
    await pick('Select country', 'All');
    await act(async () => release());
    expect(screen.getByText('first Select country ')).toBeTruthy();
  });

  it('treats a cities answer that is not a list as a failure: logged with "--e", the list kept', async () => {
    geoServer({ '/api/geo/cb/city': { json: { message: 'no cities here' } } });
    await showCountries();
    await pick('Select country', 'Avalon');
    await waitForChoices('Select city', (labels) => expect(labels).toHaveLength(3));
    await pick('Select country', 'Brightland');
    await waitFor(() => expect(log.spy.mock.calls.some((call) => call[0] === '--e')).toBe(true));
    expect(await pickerLabels('Select city')).toEqual(['All', 'Avalon City', 'Avalon Port']);
    expect(seen.pickers!.chosenCountry).toEqual(countries[1]);
  });

  it('says when the countries did not load, announced, and loads them on "Try again"', async () => {
    let answer: Answer | Promise<Answer> = { json: { data: countries } };
    let release = () => {};
    const server = geoServer({ '/api/geo/country': () => answer as Answer });
    await render(<Host />);
    const failed = await screen.findByText('countries not loaded');
    expect(failed.props.accessibilityLiveRegion).toBe('polite');
    expect(screen.queryByText('loading')).toBeNull();
    const tagged = log.spy.mock.calls.filter((call) => call[0] === 'countries not loaded:');
    expect(tagged).toHaveLength(1);
    expect(server.to('/api/geo/country')).toHaveLength(1);

    answer = new Promise((resolve) => {
      release = () => resolve({ json: countries });
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Try again to load the countries' }));
    // The box reads "loading" again while the new request runs.
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => release());
    await waitForChoices('Select country', (labels) => expect(labels).toHaveLength(4));
    expect(screen.queryByText('countries not loaded')).toBeNull();
  });

  it("says when the first cities did not load, and asks again for the chosen country's", async () => {
    let answer: Answer = { json: { message: 'no cities here' } };
    const server = geoServer({ '/api/geo/ca/city': () => answer });
    await showCountries();
    await pick('Select country', 'Avalon');
    expect(await screen.findByText('cities not loaded')).toBeTruthy();
    expect(screen.queryByText('first Select country ')).toBeNull();
    answer = { json: cities.ca };
    await fireEvent.press(screen.getByRole('button', { name: 'Try again to load the cities' }));
    await waitForChoices('Select city', (labels) =>
      expect(labels).toEqual(['All', 'Avalon City', 'Avalon Port']),
    );
    expect(server.to('/api/geo/ca/city')).toHaveLength(2);
    expect(seen.pickers!.chosenCountry).toEqual(countries[0]);
  });
});

describe('a list that does not come', () => {
  const waitLong = () => act(() => jest.advanceTimersByTimeAsync(stillTryingAfterMs));

  it('says "Still trying…" in the country box, and in the city box once a country is picked', async () => {
    const held = new Promise<Answer>(() => {});
    geoServer({ '/api/geo/ca/city': () => held as never });
    await showCountries();
    await pick('Select country', 'Avalon');
    // The city box says its list is coming, not that a country is still to be picked.
    expect(screen.getByText('loading')).toBeTruthy();
    expect(screen.queryByText('first Select country ')).toBeNull();
    await waitLong();
    expect(screen.getByText('Still trying…')).toBeTruthy();

    installFakeServer(() => ({ hang: true }));
    await render(<Host />);
    await act(() => jest.advanceTimersByTimeAsync(stillTryingAfterMs - 1));
    expect(screen.queryByText('Still trying…')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByText('Still trying…')).toBeTruthy();
    expect(screen.getByText('first Select country ')).toBeTruthy();
  });

  it('says why a preset country has no cities: they wait for the countries', async () => {
    geoServer({ '/api/geo/country': () => new Promise<Answer>(() => {}) as never });
    await render(<Host preset={countries[1]} />);
    expect(screen.getAllByText('loading')).toHaveLength(2);
    await waitLong();
    expect(screen.getByText('Still trying…')).toBeTruthy();
    expect(screen.getByText('waits for the countries')).toBeTruthy();
  });

  it('says so at once when the countries failed', async () => {
    geoServer({ '/api/geo/country': { json: { message: 'busy' } } });
    await render(<Host preset={countries[1]} />);
    expect(await screen.findByText('countries not loaded')).toBeTruthy();
    expect(screen.getByText('waits for the countries')).toBeTruthy();
  });
});
