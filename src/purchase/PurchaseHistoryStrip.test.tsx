import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, Linking } from 'react-native';

import { BaseUrl } from '../api/config';
import { readOrder, type Order } from '../api/records';
import type { TabScreenProps } from '../navigation/navigationTypes';
import { windowSizes } from '../ui/window';
import { currentRoute, renderScreen } from '../../test/render';
import { PurchaseHistoryStrip } from './PurchaseHistoryStrip';

const vip = { _id: 't-vip', attribute: { kind: 'VIP' }, price: { regular: 50 } };
const regular = { _id: 't-reg', attribute: {}, price: { regular: 10 } };

function order(
  id: string,
  entry: Record<string, unknown> | undefined,
  fields: Record<string, unknown> = {},
): Order {
  return readOrder({
    _id: id,
    products: entry ? [entry] : [],
    address: { address1: 'Main St 1', city: 'Freetown', country: 'Sierra Leone' },
    qrCode: { app: `qr/${id}.png` },
    ...fields,
  });
}

const concert = {
  _id: 'p-concert',
  name: 'Harbour Night Concert',
  date: '2021-03-05T18:00:00.000Z',
  cover: { full: '/uploads/concert.jpg' },
  pricing: [regular, vip],
};

async function showStrip(data: Order[]) {
  function Host({ navigation }: TabScreenProps<'Profile'>) {
    return (
      <PurchaseHistoryStrip title="Purchase History" data={data} navigation={navigation} darkText />
    );
  }
  await renderScreen(Host, { route: 'Profile' });
}

describe('the cards', () => {
  it('shows the title and a short line instead of cards for an empty history', async () => {
    await showStrip([]);
    expect(screen.getByText('Purchase History')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.getByText('No purchases yet')).toBeTruthy();
  });

  it('shows cover, name and day of each order, two orders of one event as two cards', async () => {
    await showStrip([
      order('o1', { detail: concert, variation: 't-vip', quantity: 2 }),
      order('o2', { detail: concert, variation: 't-reg', quantity: 1 }),
    ]);
    expect(
      screen.getAllByRole('button', { name: 'Harbour Night Concert 2021-03-05' }),
    ).toHaveLength(2);
    expect(screen.getAllByText('2021-03-05')).toHaveLength(2);
    expect(screen.getAllByTestId(`image:${BaseUrl}/uploads/concert.jpg`)).toHaveLength(2);
  });

  it('shows the placeholder without a cover and an empty day without a date', async () => {
    await showStrip([order('o1', { detail: { _id: 'p2', name: 'Quiet Fair' }, variation: '' })]);
    const card = screen.getByRole('button', { name: 'Quiet Fair' });
    expect(screen.getByTestId(`image:${BaseUrl}/images/logo-app.png`)).toBeTruthy();
    expect(card).toHaveTextContent('Quiet Fair', { exact: true });
  });
});

describe('a tap', () => {
  it.each([
    ['the booked tier', 't-vip', 't-vip'],
    ['no tier when the variation matches none of the tiers', 't-gone', undefined],
    ['no tier when the order names no variation', '', undefined],
  ])('opens the ticket page with the order alone, the event and %s', async (_, variation, tier) => {
    const tapped = order('o2', { detail: concert, variation, quantity: 2 });
    await showStrip([order('o1', { detail: concert, variation: 't-reg' }), tapped]);
    await fireEvent.press(
      screen.getAllByRole('button', { name: 'Harbour Night Concert 2021-03-05' })[1]!,
    );
    const { name, params } = currentRoute();
    expect(name).toBe('TicketDetails');
    const sent = params as { inserted: Order[]; item?: { _id: string }; eventData: unknown };
    expect(sent.inserted).toEqual([tapped]);
    expect(sent.item?._id).toBe(tier);
    expect(sent.eventData).toEqual(tapped.products[0]!.detail);
  });

  it.each([
    ['has no event record', { variation: 't-vip', quantity: 1 }],
    ['has no products at all', undefined],
  ])('still draws and opens an order that %s, with an empty event', async (_, entry) => {
    const orphan = order('o9', entry);
    await showStrip([orphan]);
    expect(screen.getByTestId(`image:${BaseUrl}/images/logo-app.png`)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Past order' }));
    const { name, params } = currentRoute();
    expect(name).toBe('TicketDetails');
    const sent = params as { inserted: Order[]; item?: unknown; eventData: { name: string } };
    expect(sent.inserted).toEqual([orphan]);
    expect(sent.item).toBeUndefined();
    expect(sent.eventData).toMatchObject({ _id: '', name: '', date: '', pricing: [] });
  });
});

describe('an order not paid yet', () => {
  const booked = { detail: concert, variation: 't-vip', quantity: 2 };
  const payment = (url: string) => ({ payment: { payment_url: url } });

  it('says it awaits payment, and "Pay now" opens its payment page, not the ticket', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    openURL.mockClear();
    await showStrip([
      order('o1', booked, { status: 'pending', ...payment('https://pay.example/o1') }),
      order('o2', booked, { status: 'paid', ...payment('https://pay.example/o2') }),
      order('o3', booked, payment('https://pay.example/o3')),
    ]);
    expect(screen.getAllByText('Awaiting payment')).toHaveLength(1);
    expect(
      screen.getByRole('button', { name: 'Harbour Night Concert 2021-03-05 Awaiting payment' }),
    ).toBeTruthy();
    const pay = screen.getAllByRole('button', { name: 'Pay now, Harbour Night Concert' });
    expect(pay).toHaveLength(1);
    await fireEvent.press(pay[0]!);
    expect(openURL).toHaveBeenCalledWith('https://pay.example/o1');
    expect(currentRoute().name).toBe('Profile');
  });

  it('offers no "Pay now" when its payment address is no web page', async () => {
    await showStrip([order('o1', booked, { status: 'pending', ...payment('intent://pay') })]);
    expect(screen.getByText('Awaiting payment')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Pay now/ })).toBeNull();
  });
});

describe('a long history', () => {
  const night = (n: number) => ({ ...concert, _id: `p${n}`, name: `Night ${n}` });
  const cards = () => screen.queryAllByRole('button', { name: /^Night \d+ / });

  it('builds only the cards near the view, and reaches one far along by scrolling', async () => {
    const orders = Array.from({ length: 5000 }, (_, n) =>
      order(`o${n}`, { detail: night(n), variation: 't-vip' }),
    );
    await showStrip(orders);
    // The row under the title line.
    const frame = screen.getByTestId('purchase-history').children[0] as { children: unknown[] };
    const list = frame.children[1] as never;
    const { width, du } = windowSizes(Dimensions.get('window'));
    const view = { width, height: du(210) };
    const content = { width: du(10 + 5000 * 150), height: view.height };
    await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...view } } });
    await fireEvent(list, 'contentSizeChange', content.width, content.height);
    expect(screen.getByRole('button', { name: 'Night 0 2021-03-05' })).toBeTruthy();
    expect(cards().length).toBeLessThan(40);

    // Card 4000 starts 10 + 4000 × 150 units in.
    await fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: du(10 + 4000 * 150), y: 0 },
        contentSize: content,
        layoutMeasurement: view,
      },
    });
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Night 4000 2021-03-05' })).toBeTruthy(),
    );
    // The cards between stay unbuilt (the list keeps its first few, for going back to the start).
    expect(screen.queryByRole('button', { name: 'Night 2000 2021-03-05' })).toBeNull();
    expect(cards().length).toBeLessThan(40);

    await fireEvent.press(screen.getByRole('button', { name: 'Night 4000 2021-03-05' }));
    const sent = currentRoute().params as { inserted: Order[] };
    expect(sent.inserted).toEqual([orders[4000]]);
  });
});
