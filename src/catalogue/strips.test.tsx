import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BaseUrl } from '../api/config';
import { readBrand, readCategory, readProduct } from '../api/records';
import { currentRoute, renderScreen } from '../../test/render';
import type { Navigation } from '../navigation/navigationTypes';
import { colors } from '../ui/theme';
import { CategoryStrip } from './CategoryStrip';
import { EventStrip } from './EventStrip';
import { brand, category, product } from './fixtures';
import { PartnerStrip } from './PartnerStrip';

const placeholder = `image:${BaseUrl}/images/logo-app.png`;

/** Puts a strip on a screen so its taps really navigate. */
async function show(strip: (navigation: Navigation) => React.ReactElement) {
  function Host({ navigation }: { navigation: Navigation }) {
    return strip(navigation);
  }
  await renderScreen(Host, { route: 'Home' });
}

function colorOf(title: string) {
  return StyleSheet.flatten(screen.getByText(title).props.style).color;
}

describe('EventStrip', () => {
  it('opens the pressed event, shows one line of name and the placeholder without a cover', async () => {
    const long = 'A very long event name that will never fit on a card of this size';
    await show((navigation) => (
      <EventStrip
        title="Upcoming events"
        navigation={navigation}
        data={[product('p1'), product('p2', { cover: undefined, name: long })].map(readProduct)}
      />
    ));
    expect(screen.getByTestId(`image:${BaseUrl}/images/p1.jpg`)).toBeOnTheScreen();
    expect(screen.getByTestId(placeholder)).toBeOnTheScreen();
    expect(screen.getByText(long).props.numberOfLines).toBe(1);
    expect(screen.getByText('Model p2')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: `${long} Model p2` }));
    expect(currentRoute()).toEqual({ name: 'EventDetails', params: { id: 'p2' } });
  });
});

describe('CategoryStrip', () => {
  it('opens the category page with its id and name; an icon-less bubble keeps an empty circle', async () => {
    await show((navigation) => (
      <CategoryStrip
        title="Categories"
        navigation={navigation}
        data={[category('c1'), category('c2', { icon: undefined })].map(readCategory)}
      />
    ));
    expect(screen.getByTestId(`image:${BaseUrl}/icons/c1.png`)).toBeOnTheScreen();
    expect(screen.queryByTestId(placeholder)).toBeNull();
    expect(screen.getByText('Category c2').props.numberOfLines).toBe(1);

    await fireEvent.press(screen.getByRole('button', { name: 'Category c2' }));
    expect(currentRoute()).toEqual({
      name: 'CategoryDetails',
      params: { id: 'c2', name: 'Category c2' },
    });
  });
});

describe('PartnerStrip', () => {
  it('shows the placeholder for a brand without a cover and leads nowhere', async () => {
    await show(() => (
      <PartnerStrip
        title="Partners"
        data={[brand('b1'), brand('b2', { cover: null })].map(readBrand)}
      />
    ));
    expect(screen.getByTestId(`image:${BaseUrl}/images/b1.png`)).toBeOnTheScreen();
    expect(screen.getByTestId(placeholder)).toBeOnTheScreen();
    // A picture by its partner's name, not a button that does nothing, nor a keyboard stop.
    const tile = screen.getByRole('image', { name: 'Brand b1' });
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(tile.props.focusable).toBe(false);
    await fireEvent.press(tile);
    expect(currentRoute().name).toBe('Home');
  });
});

describe('every strip', () => {
  it.each([
    ['events', (n: Navigation) => <EventStrip title="T" data={[]} navigation={n} />],
    ['categories', (n: Navigation) => <CategoryStrip title="T" data={undefined} navigation={n} />],
    ['partners', () => <PartnerStrip title="T" data={undefined} />],
  ])('shows its title over no cards for an empty list (%s)', async (_kind, strip) => {
    await show(strip);
    expect(screen.getByText('T')).toBeOnTheScreen();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it.each([
    [
      'event titles',
      (n: Navigation, dark?: boolean) => (
        <EventStrip title="T" data={[]} navigation={n} darkText={dark} />
      ),
    ],
    [
      'category titles',
      (n: Navigation, dark?: boolean) => (
        <CategoryStrip title="T" data={[]} navigation={n} darkText={dark} />
      ),
    ],
  ])('draws %s in the accent colour, or dark with darkText', async (_kind, strip) => {
    await show((n) => strip(n));
    expect(colorOf('T')).toBe(colors.accent);
    await screen.unmount();
    await show((n) => strip(n, true));
    expect(colorOf('T')).toBe(colors.text);
  });
});
