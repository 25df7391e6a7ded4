import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { RootParamList, RootRouteName, TabStackName } from './navigationTypes';
import { forgetReturn, rememberReturn, takeReturn } from './signInReturn';

/** The navigation container's handle, for switching between the main app and sign-in. */
export const rootNavigation = createNavigationContainerRef<RootParamList>();

type AnyState = NavigationState | PartialState<NavigationState>;

/** The tab to show after a sign-in that came over a kept page, when one was asked for. */
let keptReturnTab: TabStackName | undefined;
/** The page (its route key) a sign-in came over to let the customer go on there. */
let askedFrom: string | undefined;
/** That page, once its sign-in was left without signing in; taken by the page. */
let dismissedFrom: string | undefined;

function focusedKey(state: AnyState | undefined): string | undefined {
  let route = state?.routes[state.index ?? state.routes.length - 1];
  while (route?.state)
    route = route.state.routes[route.state.index ?? route.state.routes.length - 1];
  return route?.key;
}

/** The main app kept beneath sign-in, if any. */
function keptApp(): AnyState['routes'][number] | undefined {
  const root = rootNavigation.getRootState();
  const kept = root?.routes.length === 2 ? root.routes[0] : undefined;
  return kept?.name === 'AppStack' ? kept : undefined;
}

/**
 * Shows exactly one of the main app and the sign-in routes. Going to sign-in keeps where the main
 * app stood (or, with `returnTab`, that tab) for `returnAfterSignIn`. With `keepPage`, sign-in comes
 * over the page the guest was on, which stays as it was beneath it (in a browser as a new entry of
 * the history, so Back or the close control return to it); otherwise sign-in takes the main app's
 * place. Going to the main app by name shows such a kept page again, or starts it afresh.
 */
export function switchRoot(
  route: RootRouteName,
  options?: { returnTab?: TabStackName; keepPage?: boolean },
): void {
  if (!rootNavigation.isReady()) return;
  const root = rootNavigation.getRootState();
  if (route === 'AuthStack') {
    rememberReturn(root, options?.returnTab);
    const shown = root?.routes[root.index]?.name;
    if (options?.keepPage && shown === 'AppStack') {
      keptReturnTab = options.returnTab;
      rootNavigation.dispatch(CommonActions.navigate('AuthStack'));
      return;
    }
    rootNavigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route }] }));
    return;
  }
  forgetReturn();
  // The page kept beneath sign-in, with its key and state: the same screens show again, as Back
  // would show them (in a browser, sign-in's entries are gone back over).
  if (keptApp()) {
    rootNavigation.dispatch(StackActions.popTo('AppStack'));
    return;
  }
  rootNavigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route }] }));
}

/**
 * Sign-in for a page only a signed-in customer can use (checkout, whose page is `pageKey`): it
 * comes over the page, to which the customer comes back once signed in, without the main app
 * starting again. A sign-in left without signing in leaves the page too (Back from it), so the
 * page does not send the customer straight back to sign-in.
 */
export function signInToContinue(navigation: { goBack(): void }, pageKey: string): void {
  if (dismissedFrom === pageKey) {
    dismissedFrom = undefined;
    navigation.goBack();
    return;
  }
  switchRoot('AuthStack', { keepPage: true });
  if (rootNavigation.isReady()) askedFrom = pageKey;
}

/**
 * After signing in or up: the main app as it was when sign-in was asked for (checkout of the same
 * event, which prefills on its focus; Profile for the Profile tab), or Home when nothing asked. A
 * page kept beneath sign-in shows again as it was: the main app does not start afresh.
 */
export function returnAfterSignIn(): void {
  if (!rootNavigation.isReady()) return;
  askedFrom = undefined;
  const state = takeReturn();
  if (keptApp()) {
    const tab = keptReturnTab;
    keptReturnTab = undefined;
    // Sign-in goes as Back would take it away (in a browser too: its entries are gone back over).
    rootNavigation.dispatch(StackActions.popTo('AppStack'));
    if (tab) {
      // The tab comes once the page is back, as a step of its own in the browser's history.
      const unsubscribe = rootNavigation.addListener('state', () => {
        unsubscribe();
        rootNavigation.dispatch(
          CommonActions.navigate('AppStack', {
            screen: 'Home_Navigation',
            params: { screen: tab },
          }),
        );
      });
    }
    return;
  }
  // A route given with its nested state: the main app's navigators start from it.
  const app = (state ? { name: 'AppStack', state } : { name: 'AppStack' }) as { name: 'AppStack' };
  rootNavigation.dispatch(CommonActions.reset({ index: 0, routes: [app] }));
}

/**
 * Each new root state: once sign-in has gone without a sign-in (Back, its close control, a link),
 * the place it kept is forgotten, and a page that asked for it is told it was left.
 */
export function rootStateChanged(state: AnyState | undefined): void {
  if (state?.routes.some((route) => route.name === 'AuthStack')) return;
  forgetReturn();
  keptReturnTab = undefined;
  if (askedFrom !== undefined) {
    // Back on the page that asked: it leaves; anywhere else there is nothing to leave.
    dismissedFrom = focusedKey(state) === askedFrom ? askedFrom : undefined;
    askedFrom = undefined;
  }
}
