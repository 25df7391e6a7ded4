import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { getOrders } from '../api/endpoints';
import { debugLog } from '../api/log';
import type { Order, PaymentState } from '../api/records';
import { failureText } from '../ui/failureText';

/**
 * The order as it stands now. An unpaid order is paid on the payment page, away from the app: when
 * the customer comes back (the app to the foreground, or this page in front again) the purchase
 * history is asked how the order stands, so a paid ticket shows its QR code without a detour.
 */
export function usePaymentState(order: Order | undefined): Order | undefined {
  const [state, setState] = useState<{ id: string; paymentState: PaymentState }>();
  const id = order?._id ?? '';
  const fresh = state && state.id === id ? state.paymentState : undefined;
  const shown = useMemo(
    () => (order && fresh ? { ...order, paymentState: fresh } : order),
    [order, fresh],
  );
  const waiting = id !== '' && shown?.paymentState === 'unpaid';

  const asking = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const ask = useCallback(() => {
    if (asking.current) return;
    asking.current = true;
    getOrders()
      .then(
        (orders) => {
          const now = orders.find((listed) => listed._id === id)?.paymentState;
          if (mounted.current && now) setState({ id, paymentState: now });
        },
        (failure: unknown) => debugLog('payment state not checked:', failureText(failure)),
      )
      .finally(() => {
        asking.current = false;
      });
  }, [id]);

  useEffect(() => {
    if (!waiting) return undefined;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') ask();
    });
    return () => subscription.remove();
  }, [waiting, ask]);

  // The first focus shows the order as it was handed over; later ones come back from elsewhere.
  const focused = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (focused.current && waiting) ask();
      focused.current = true;
    }, [waiting, ask]),
  );

  return shown;
}
