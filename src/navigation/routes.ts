import type { AuthRouteName, TabRouteName, TabStackName } from './navigationTypes';

/** The routes of each tab stack, in order; the first is the tab's root screen. */
export const tabStackRoutes = {
  HomeStack: ['Home', 'EventDetails', 'Checkout', 'TicketDetails', 'CategoryDetails'],
  CategoryStack: ['Category', 'EventDetails', 'TicketDetails', 'Checkout', 'CategoryDetails'],
  ProfileStack: [
    'Profile',
    'EventDetails',
    'TicketDetails',
    'EditProfile',
    'Checkout',
    'ProfileDetails',
    'ChangePassword',
  ],
  SearchStack: ['Search', 'EventDetails', 'TicketDetails', 'Checkout', 'SearchResult'],
} as const satisfies Record<TabStackName, readonly TabRouteName[]>;

export const tabStackNames = Object.keys(tabStackRoutes) as TabStackName[];

export const authRoutes = ['Login', 'Signup'] as const satisfies readonly AuthRouteName[];

/** The root screen of each tab stack. */
export const stackRoot: Record<TabStackName, TabRouteName> = {
  HomeStack: 'Home',
  CategoryStack: 'Category',
  ProfileStack: 'Profile',
  SearchStack: 'Search',
};

/**
 * Where a route opens when the caller's own stack lacks it. CategoryDetails, asked for from the
 * Profile or Search tab, opens in the Categories tab.
 */
export const homeStackOf: Record<TabRouteName, TabStackName> = {
  Home: 'HomeStack',
  Category: 'CategoryStack',
  Profile: 'ProfileStack',
  Search: 'SearchStack',
  EventDetails: 'HomeStack',
  CategoryDetails: 'CategoryStack',
  Checkout: 'HomeStack',
  TicketDetails: 'HomeStack',
  EditProfile: 'ProfileStack',
  ProfileDetails: 'ProfileStack',
  ChangePassword: 'ProfileStack',
  SearchResult: 'SearchStack',
};

export function isTabStack(name: string): name is TabStackName {
  return name in tabStackRoutes;
}

export function isStackRoot(name: string): boolean {
  return Object.values(stackRoot).includes(name as TabRouteName);
}
