import type { ComponentType } from 'react';

import { createStackNavigator, createTabNavigator } from './appNavigators';

import { Home } from '../catalogue/Home';
import { AboveTabBar } from '../ui/aboveTabBar';
import {
  Category,
  CategoryDetails,
  ChangePassword,
  Checkout,
  EditProfile,
  EventDetails,
  Login,
  Profile,
  ProfileDetails,
  Search,
  SearchResult,
  Signup,
  TicketDetails,
} from './lazyScreens';
import type {
  AppStackParamList,
  AuthStackParamList,
  RootParamList,
  TabParamList,
  TabRouteName,
  TabStackName,
  TabStackParamList,
} from '../navigation/navigationTypes';
import { setCatalogueFetchAhead } from '../navigation/prefetch';
import { tabStackNames, tabStackRoutes } from '../navigation/routes';
import { fetchCatalogueAhead } from './catalogueAhead';
import { TabBar } from './TabBar';

// Home asks for what its cards open once it is drawn; the root knows what that is.
setCatalogueFetchAhead(fetchCatalogueAhead);

/** The screen each tab-stack route shows; a screen in several stacks is one screen. */
export const tabScreens: { [R in TabRouteName]: ComponentType<any> } = {
  Home,
  Category,
  CategoryDetails,
  EventDetails,
  Checkout,
  TicketDetails,
  Profile,
  ProfileDetails,
  EditProfile,
  ChangePassword,
  Search,
  SearchResult,
};

const noHeader = { headerShown: false } as const;

const Stack = createStackNavigator<TabStackParamList>();

function makeTabStack(name: TabStackName) {
  function TabStack() {
    return (
      <AboveTabBar.Provider value>
        <Stack.Navigator screenOptions={noHeader}>
          {tabStackRoutes[name].map((route) => (
            <Stack.Screen key={route} name={route} component={tabScreens[route]} />
          ))}
        </Stack.Navigator>
      </AboveTabBar.Provider>
    );
  }
  TabStack.displayName = name;
  return TabStack;
}

const tabStacks = Object.fromEntries(
  tabStackNames.map((name) => [name, makeTabStack(name)]),
) as unknown as Record<TabStackName, ComponentType>;

const Tabs = createTabNavigator<TabParamList>();

function TabNavigator() {
  return (
    <Tabs.Navigator
      screenOptions={noHeader}
      tabBar={({ state, navigation }) => <TabBar state={state} navigation={navigation} />}
    >
      {tabStackNames.map((name) => (
        <Tabs.Screen key={name} name={name} component={tabStacks[name]} />
      ))}
    </Tabs.Navigator>
  );
}

const App = createStackNavigator<AppStackParamList>();

function AppStack() {
  return (
    <App.Navigator screenOptions={noHeader}>
      <App.Screen name="Home_Navigation" component={TabNavigator} />
    </App.Navigator>
  );
}

const Auth = createStackNavigator<AuthStackParamList>();

function AuthStack() {
  return (
    <Auth.Navigator screenOptions={noHeader}>
      <Auth.Screen name="Login" component={Login} />
      <Auth.Screen name="Signup" component={Signup} />
    </Auth.Navigator>
  );
}

const Root = createStackNavigator<RootParamList>();

/** The root switch: the main app or the sign-in routes, one at a time. */
export function RootNavigator() {
  return (
    <Root.Navigator screenOptions={{ ...noHeader, animation: 'none' }}>
      <Root.Screen name="AppStack" component={AppStack} />
      <Root.Screen name="AuthStack" component={AuthStack} />
    </Root.Navigator>
  );
}
