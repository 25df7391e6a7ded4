import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Order, PricingTier, Product } from '../api/records';

/** Every route of the tab stacks, with its parameters. */
export type TabStackParamList = {
  Home: undefined;
  Category: undefined;
  Profile: undefined;
  Search: undefined;
  EventDetails: { id: string };
  CategoryDetails: { id: string; name: string };
  Checkout: { eventData: Product; id: string; item: PricingTier };
  TicketDetails: {
    inserted: Order[];
    item?: PricingTier;
    eventData: Product;
    /** Opened from the copy of the purchase history kept on this phone. */
    saved?: boolean;
    /** Shown right after the order was placed: its payment page is offered again. */
    justPlaced?: boolean;
    /** The sign-in it was opened in (`currentSession`); after that one ended it shows nothing. */
    session?: number;
  };
  EditProfile: undefined;
  ProfileDetails: undefined;
  ChangePassword: undefined;
  SearchResult: { item: string };
};

export type TabParamList = {
  HomeStack: NavigatorScreenParams<TabStackParamList> | undefined;
  CategoryStack: NavigatorScreenParams<TabStackParamList> | undefined;
  ProfileStack: NavigatorScreenParams<TabStackParamList> | undefined;
  SearchStack: NavigatorScreenParams<TabStackParamList> | undefined;
};

export type AppStackParamList = {
  Home_Navigation: NavigatorScreenParams<TabParamList> | undefined;
};

export type AuthStackParamList = {
  Login: undefined;
  Signup: undefined;
};

export type RootParamList = {
  AppStack: NavigatorScreenParams<AppStackParamList> | undefined;
  AuthStack: NavigatorScreenParams<AuthStackParamList> | undefined;
};

export type TabStackName = keyof TabParamList;
export type TabRouteName = keyof TabStackParamList;
export type AuthRouteName = keyof AuthStackParamList;
export type RootRouteName = keyof RootParamList;

/** Anything a screen may navigate to by name. */
export type RouteName = TabRouteName | AuthRouteName | TabStackName | RootRouteName;

/** Props of a screen on a tab stack. */
export type TabScreenProps<R extends TabRouteName> = NativeStackScreenProps<TabStackParamList, R>;

/** Props of a screen on the sign-in stack. */
export type AuthScreenProps<R extends AuthRouteName> = NativeStackScreenProps<
  AuthStackParamList,
  R
>;

/** The navigator handle that screens and widgets receive. */
export type Navigation =
  TabScreenProps<TabRouteName>['navigation'] | AuthScreenProps<AuthRouteName>['navigation'];
