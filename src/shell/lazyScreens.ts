import { loadDevice } from '../api/loadDevice';
import { lazyScreen } from './lazyScreen';
import { screenChunks } from './screenChunks';

// Every screen but Home arrives the first time it opens, so the first load carries Home alone.
const { catalogue, forms, search } = screenChunks;

export const Category = lazyScreen('Category', () => catalogue().then((m) => m.Category));
// These two report their view before their own request, and the report needs the device facts:
// both come in before the page shows, so the report still goes out first.
export const CategoryDetails = lazyScreen('CategoryDetails', () =>
  Promise.all([catalogue(), loadDevice()]).then(([m]) => m.CategoryDetails),
);
export const EventDetails = lazyScreen('EventDetails', () =>
  Promise.all([catalogue(), loadDevice()]).then(([m]) => m.EventDetails),
);
export const Checkout = lazyScreen('Checkout', () => forms().then((m) => m.Checkout));
export const TicketDetails = lazyScreen('TicketDetails', () =>
  forms().then((m) => m.TicketDetails),
);
export const Profile = lazyScreen('Profile', () => forms().then((m) => m.Profile));
export const ProfileDetails = lazyScreen('ProfileDetails', () =>
  forms().then((m) => m.ProfileDetails),
);
export const EditProfile = lazyScreen('EditProfile', () => forms().then((m) => m.EditProfile));
export const ChangePassword = lazyScreen('ChangePassword', () =>
  forms().then((m) => m.ChangePassword),
);
export const Login = lazyScreen('Login', () => forms().then((m) => m.Login));
export const Signup = lazyScreen('Signup', () => forms().then((m) => m.Signup));
export const Search = lazyScreen('Search', () => search().then((m) => m.Search));
export const SearchResult = lazyScreen('SearchResult', () => search().then((m) => m.SearchResult));
