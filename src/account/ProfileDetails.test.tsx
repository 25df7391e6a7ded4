import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { rootNavigation } from '../navigation/rootNavigation';
import { installFakeServer, type Answer } from '../../test/fakeServer';
import { memory } from '../../test/memoryTokenBackend';
import { currentRoute, renderScreen } from '../../test/render';
import { ProfileDetails } from './ProfileDetails';

const ada = {
  firstName: 'Ada',
  lastName: 'Lovelace',
  country: 'Sierra Leone',
  city: 'Freetown',
  phone: '+232 76 000000',
  email: 'ada.lovelace@analytical-engine.example',
};

function values() {
  return ['Country', 'City', 'Phone', 'Email'].map(
    (card) => screen.getByTestId(`details-${card}`).props.children,
  );
}

beforeEach(() => {
  memory.token = 'token-1';
});

describe('the profile details', () => {
  it('shows empty cards at once and fills them when the profile arrives', async () => {
    let release: (answer: Answer) => void = () => {};
    const answer = new Promise<Answer>((resolve) => (release = resolve));
    installFakeServer(() => answer);
    await renderScreen(ProfileDetails, { route: 'ProfileDetails' });
    expect(values()).toEqual(['', '', '', '']);
    expect(screen.getByText('  ', { normalizer: (words) => words })).toBeTruthy();

    await act(async () => release({ json: ada }));
    expect(await screen.findByText('Ada  Lovelace')).toBeTruthy();
    expect(values()).toEqual([ada.country, ada.city, ada.phone, ada.email]);
    expect(screen.getByTestId('details-Email').props.numberOfLines).toBe(2);
  });

  it('loads again on every focus', async () => {
    let profile: unknown = ada;
    const server = installFakeServer(() => ({ json: profile }));
    await renderScreen(ProfileDetails, { route: 'ProfileDetails' });
    await screen.findByText('Ada  Lovelace');
    profile = { ...ada, city: 'Bo' };
    await act(async () => rootNavigation.dispatch(CommonActions.navigate('EditProfile')));
    await act(async () => rootNavigation.dispatch(CommonActions.goBack()));
    await waitFor(() => expect(values()[1]).toBe('Bo'));
    expect(server.to('/customer/api/profile')).toHaveLength(2);
  });

  it('moves to sign-in without a request when no token is stored', async () => {
    memory.token = null;
    const server = installFakeServer(() => ({ json: ada }));
    await renderScreen(ProfileDetails, { route: 'ProfileDetails' });
    await waitFor(() => expect(currentRoute().name).toBe('AuthStack'));
    expect(server.requests).toHaveLength(0);
  });

  it('goes back with the back disc', async () => {
    installFakeServer(() => ({ json: ada }));
    await renderScreen(ProfileDetails, { route: 'ProfileDetails' });
    await act(async () =>
      rootNavigation.dispatch(
        CommonActions.reset({
          index: 1,
          routes: [{ name: 'Profile' }, { name: 'ProfileDetails' }],
        }),
      ),
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(currentRoute().name).toBe('Profile');
  });
});
