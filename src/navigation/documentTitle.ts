import type { Route } from '@react-navigation/native';

const appName = 'Kestrel Pass';

/** What the browser tab calls each screen; pages of one record name it instead. */
const screenTitles: Record<string, string> = {
  Home: appName,
  Category: 'Categories',
  CategoryDetails: 'Category',
  EventDetails: 'Event',
  Checkout: 'Checkout',
  TicketDetails: 'Ticket',
  Profile: 'Profile',
  ProfileDetails: 'Profile details',
  EditProfile: 'Edit profile',
  ChangePassword: 'Change password',
  Search: 'Search',
  SearchResult: 'Search results',
  Login: 'Sign in',
  Signup: 'Create account',
};

function textParam(route: Route<string> | undefined, key: string): string {
  const value = (route?.params as Record<string, unknown> | undefined)?.[key];
  return typeof value === 'string' ? value : '';
}

/**
 * The document title of the focused screen: the event's name once its page has it (the page sets
 * it as its title), the category's name, the search term, or the screen's own name.
 */
export function documentTitle(
  options: { title?: string } | undefined,
  route: Route<string> | undefined,
): string {
  const name = route?.name ?? 'Home';
  const own =
    (options?.title ?? '') ||
    (name === 'CategoryDetails' ? textParam(route, 'name') : '') ||
    (name === 'SearchResult' && textParam(route, 'item') !== ''
      ? `Search: ${textParam(route, 'item')}`
      : '') ||
    screenTitles[name] ||
    appName;
  return own === appName ? appName : `${own} · ${appName}`;
}
