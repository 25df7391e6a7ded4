import { screen, waitFor } from '@testing-library/react-native';

import { ChangePassword } from '../account/ChangePassword';
import { EditProfile } from '../account/EditProfile';
import { Login } from '../account/Login';
import { Signup } from '../account/Signup';
import { defaultCountry } from '../api/defaultCountry';
import { EventDetails } from '../catalogue/EventDetails';
import { installFakeServer, routes } from '../../test/fakeServer';
import { largeTextProblems } from '../../test/largeText';
import { memory } from '../../test/memoryTokenBackend';
import { renderApp, renderScreen } from '../../test/render';
import { Checkout } from './Checkout';
import { event, order, orderJson, tier } from './fixtures';
import { TicketDetails } from './TicketDetails';

beforeEach(() => {
  installFakeServer(
    routes({
      [`/api/product/${event._id}`]: {
        json: {
          _id: event._id,
          name: event.name,
          pricing: [{ _id: 't1', attribute: { label: 'VIP' }, price: { regular: 50 } }],
        },
      },
      '/api/analytics': { json: {} },
      '/api/geo/country': { json: [{ ...defaultCountry }] },
      [`/api/geo/${defaultCountry._id}/city`]: { json: [{ _id: 'fr', name: 'Freetown' }] },
      '/customer/api/profile': { json: { firstName: 'Alpha', lastName: 'Beta' } },
      '/api/checkout': { json: [orderJson('o1')] },
    }),
  );
  memory.token = 'tok';
});

describe('the buying path and the account forms with the system text 1.5 times larger', () => {
  it.each<[string, () => Promise<void>]>([
    [
      'the event page with "Book now"',
      async () => {
        await renderScreen(EventDetails, { route: 'EventDetails', params: { id: event._id } });
        await screen.findByRole('button', { name: /^Book now/ });
      },
    ],
    [
      'the tab bar',
      async () => {
        await renderApp();
        await screen.findByRole('tab', { name: 'Search' });
      },
    ],
    [
      'sign-in',
      async () => {
        // A guest's form: a signed-in customer is sent on to the main app.
        memory.token = null;
        await renderScreen(Login, { route: 'Login' });
      },
    ],
    [
      'the billing form with its pickers loaded',
      async () => {
        await renderScreen(Checkout, {
          route: 'Checkout',
          params: { eventData: event, id: event._id, item: tier },
        });
        await waitFor(() => expect(screen.getAllByTestId('Select city').length).toBeGreaterThan(0));
      },
    ],
    [
      'the ticket page',
      async () => {
        await renderScreen(TicketDetails, {
          route: 'TicketDetails',
          params: { inserted: [order('o1')], item: tier, eventData: event },
        });
      },
    ],
    [
      'sign-up',
      async () => {
        memory.token = null;
        await renderScreen(Signup, { route: 'Signup' });
        await screen.findByTestId('Select country');
      },
    ],
    [
      'the profile editor',
      async () => {
        await renderScreen(EditProfile, { route: 'EditProfile' });
        await screen.findByDisplayValue('Alpha');
      },
    ],
    [
      'the password change',
      async () => {
        await renderScreen(ChangePassword, { route: 'ChangePassword' });
      },
    ],
  ])('lets the buttons and fields of %s grow with their text', async (_screen, show) => {
    await show();
    expect(largeTextProblems()).toEqual([]);
  });
});
