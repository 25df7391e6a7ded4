/*
 * Feeds the ticket page with params built from wrong-shaped records and expects its fixed parts to
 * appear each time. The records pass through the readers first, along the two ways into the page:
 * straight from a checkout answer, or through ticketOf for one past order. Neither way sets a
 * session, so the page's branch for an ended sign-in is not entered here.
 */
import { fc, it } from '@fast-check/jest';
import { screen } from '@testing-library/react-native';

import { asRecord } from '../api/read';
import { readOrder, readProduct, readTier } from '../api/records';
import { routes } from '../../test/fakeServer';
import {
  anyJson,
  fuzzRun,
  fuzzOnFakeClock,
  fuzzSettings,
  mistypedRecord,
  oddValue,
  orderShape,
  productShape,
  tierShape,
} from '../../test/fuzz';
import { renderScreen } from '../../test/render';
import { ticketOf } from './PurchaseHistoryStrip';
import { TicketDetails } from './TicketDetails';

const { seed, numRuns, timeout } = fuzzSettings();

/**
 * Mixes records with mistyped fields, odd single values and arbitrary JSON, so the readers also
 * meet input that is no record at all.
 */
const wrongRecord = (shape: Parameters<typeof mistypedRecord>[0]) =>
  fc.oneof(mistypedRecord(shape), oddValue, anyJson);

/** What the checkout hands over: its answer's orders, the tier booked and the event. */
const fromCheckout = fc
  .record({
    orders: fc.array(wrongRecord(orderShape), { minLength: 1, maxLength: 3 }),
    tier: wrongRecord(tierShape),
    event: wrongRecord(productShape),
  })
  .map(({ orders, tier, event }) => ({
    inserted: orders.map((order) => readOrder(asRecord(order))),
    item: readTier(asRecord(tier)),
    eventData: readProduct(event),
  }));

/** What the purchase history hands over for one past order. */
const fromHistory = wrongRecord(orderShape).map((order) => ticketOf(readOrder(asRecord(order))));

fuzzOnFakeClock();

describe('the ticket page', () => {
  it.prop([fc.oneof(fromCheckout, fromHistory)], { numRuns, seed })(
    'given orders, tiers and events read from wrong-shaped records: the whole ticket',
    (params) =>
      fuzzRun({
        handler: routes({}),
        show: () => renderScreen(TicketDetails, { route: 'TicketDetails', params }),
        expectShown: () => {
          for (const title of ['Order Date', 'Event Date', 'Address', 'Price Detail']) {
            expect(screen.getByText(title)).toBeOnTheScreen();
          }
          // A pattern, because the same text also holds the tier and price lines, which vary with
          // the input.
          expect(screen.getByText(/quantity:/)).toBeOnTheScreen();
          expect(screen.getByRole('button', { name: 'Go Home' })).toBeOnTheScreen();
        },
      }),
    timeout,
  );
});
