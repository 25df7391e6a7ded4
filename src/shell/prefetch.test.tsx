import { act, screen, waitFor } from '@testing-library/react-native';

import { quietLog } from '../../test/clock';
import { installFakeServer, type Answer } from '../../test/fakeServer';
import { renderScreen } from '../../test/render';
import * as device from '../api/loadDevice';
import { Home } from '../catalogue/Home';
import { category, deferred, product } from '../catalogue/fixtures';
import { screenChunks } from './screenChunks';

// The chunks as the shared set-up gives them, each counted.
jest.mock('./screenChunks', () => ({
  screenChunks: {
    catalogue: jest.fn(() => Promise.resolve(jest.requireActual('../catalogue/catalogueScreens'))),
    forms: jest.fn(() => Promise.resolve(jest.requireActual('./formScreens'))),
    search: jest.fn(() => Promise.resolve(jest.requireActual('./searchScreens'))),
  },
}));

quietLog();

it('fetches the pages a card opens and the device facts once Home is drawn, not before', async () => {
  const { catalogue, forms } = screenChunks;
  const loadDevice = jest.spyOn(device, 'loadDevice');
  const last = deferred<Answer>();
  installFakeServer((request) =>
    request.path === '/api/brand/?image=1'
      ? last.promise
      : { json: { data: request.path === '/api/category' ? [category('c1')] : [product('p1')] } },
  );
  await renderScreen(Home, { route: 'Home' });
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  expect(catalogue).not.toHaveBeenCalled();

  await act(async () => last.resolve({ json: { data: [] } }));
  await screen.findByText('Partners');
  await waitFor(() => expect(catalogue).toHaveBeenCalled());
  expect(loadDevice).toHaveBeenCalled();
  expect(forms).not.toHaveBeenCalled();
});
