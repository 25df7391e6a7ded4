import { getOrders, SignedOutError } from '../api/endpoints';
import { debugLog } from '../api/log';
import type { Order, Profile } from '../api/records';
import { keepOrders, keptOrdersOf } from '../purchase/keptOrders';
import type { Navigation } from '../navigation/navigationTypes';
import { leftScreen, type Load } from '../ui/useLoad';
import { useSignedInFocus } from './useSignedInFocus';

/** The purchase history shown, and whether it is the copy kept on this phone. */
export interface ShownHistory {
  orders: Order[];
  saved: boolean;
}

/**
 * On every focus, the profile (handed to `showProfile`) and then the purchase history, which is
 * kept on this phone. Without the server the kept copy stands in: the customer's own, or any
 * when not even the profile came (its profile is then shown too).
 */
export function useProfileHistory(
  navigation: Navigation,
  showProfile: (profile: Profile) => void,
): Load<ShownHistory> {
  async function kept(
    user: string | undefined,
    current: () => boolean,
    failure: unknown,
  ): Promise<ShownHistory | typeof leftScreen> {
    const copy = await keptOrdersOf(user);
    // Nothing kept: the failure stands, and the page offers to try again.
    if (!copy) throw failure;
    if (!current()) return leftScreen;
    if (user === undefined) showProfile(copy.profile);
    return { orders: copy.orders, saved: true };
  }

  return useSignedInFocus<ShownHistory>(
    navigation,
    async (answer, current) => {
      showProfile(answer);
      let history: Order[];
      try {
        history = await getOrders();
      } catch (failure) {
        if (failure instanceof SignedOutError) throw failure;
        debugLog('orders load failed:', failure);
        return kept(answer.email, current, failure);
      }
      if (!current()) return leftScreen;
      // Kept once the history has been drawn: its pictures load while the page is already shown.
      requestAnimationFrame(() =>
        setTimeout(() => {
          keepOrders(answer, history).catch((error: unknown) =>
            debugLog('tickets not kept on this phone:', error),
          );
        }, 0),
      );
      return { orders: history, saved: false };
    },
    'profile load failed:',
    (failure, current) => kept(undefined, current, failure),
  );
}
