import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FilledButton } from '../ui/FilledButton';
import { StatusNote } from '../ui/StatusNote';
import { StillTrying } from '../ui/StillTrying';
import { TextButton } from '../ui/TextButton';
import { FormField } from '../ui/form/FormField';
import { FormFrame } from '../ui/form/FormFrame';
import { useFormStyles } from '../ui/form/formStyles';
import { failureText } from '../ui/failureText';
import {
  AddressFields,
  ContactRow,
  emptyAddress,
  emptyContact,
  emptyNewPassword,
  NewPasswordRow,
} from '../ui/form/FormRows';
import { LocationPickers } from '../ui/form/LocationPickers';
import { useForm } from '../ui/form/useForm';
import { useLocationPickers } from '../ui/form/useLocationPickers';
import { defaultCountry } from '../api/defaultCountry';
import { checkout, getProfile, SignedOutError } from '../api/endpoints';
import { debugLog } from '../api/log';
import { pressKeys } from '../api/requestKey';
import { currentSession } from '../api/sessionEnd';
import { tokenStore } from '../api/tokenStore';
import type { TabScreenProps } from '../navigation/navigationTypes';
import { navigateTo, showInPlace } from '../navigation/navigateTo';
import { signInToContinue } from '../navigation/rootNavigation';
import { colors, fontSizes } from '../ui/theme';
import { asksToPayFirst, checkoutChecks, checkoutOrder, type CheckoutForm } from './checkoutChecks';
import { attemptAnswered, attemptLanded, checkoutKey } from './keptCheckouts';
import { OrderSummary } from './OrderSummary';
import { preparePaymentPage } from './paymentPage';
import type { PaymentPage } from './paymentAddress';

export { isWebPage } from './paymentAddress';

/** While a checkout goes with the key of one whose answer was never shown. */
export const stillPlacingText = 'Your order for this event is still being placed';

/** First and last name with one blank between; a profile without either leaves the name empty. */
export function prefillName(firstName: string, lastName: string): string {
  return firstName === '' && lastName === '' ? '' : `${firstName} ${lastName}`;
}

type PrefilledField = 'name' | 'address1' | 'address2' | 'phone' | 'email';

export function Checkout({ navigation, route }: TabScreenProps<'Checkout'>) {
  const formStyles = useFormStyles();
  const { eventData: event, id: eventId, item: tier } = route.params;
  const pickers = useLocationPickers(defaultCountry);
  const { loadCountries } = pickers;
  // One key per order, so an order made for a lost answer is not made again. It is kept on the
  // device too (keptCheckouts), for the signed-in customer whose profile filled the form.
  const keys = useRef(pressKeys()).current;
  const customer = useRef('');
  // The window a browser opened at the press, until the order names its page.
  const paymentPage = useRef<PaymentPage | undefined>(undefined);
  // The press goes with the key of an earlier one whose order may be on its way.
  const [again, setAgain] = useState(false);
  // While an order is on its way a second tap cannot place a second order.
  const form = useForm({
    initial: {
      name: '',
      quantity: '1',
      ...emptyAddress,
      ...emptyContact,
      ...emptyNewPassword,
      createAccount: true,
    },
    complete: (fields) => ({
      ...fields,
      country: pickers.chosenCountry,
      city: pickers.chosenCity,
    }),
    checks: checkoutChecks,
    send: placeOrder,
    failureNote: 'order not placed:',
  });
  const { values, set, fill } = form;

  // The fields the user has typed in since this focus began: the profile prefill leaves them be.
  const edited = useRef(new Set<PrefilledField>());
  // Counts the focuses, so a profile answer of an earlier focus is dropped.
  const focusCount = useRef(0);
  const typed = (field: PrefilledField, text: string) => {
    edited.current.add(field);
    set(field)(text);
  };

  useFocusEffect(
    useCallback(() => {
      const focus = ++focusCount.current;
      const current = () => focus === focusCount.current;
      edited.current = new Set();
      // Once stored, the list brings the default country back, with its cities.
      void loadCountries();
      tokenStore.read().then(
        (token) => {
          if (!token) {
            signInToContinue(navigation, route.key);
            return;
          }
          set('createAccount')(false);
          getProfile().then(
            (profile) => {
              if (!current()) return;
              customer.current = profile.email;
              const prefill: Record<PrefilledField, string> = {
                name: prefillName(profile.firstName, profile.lastName),
                address1: profile.address1,
                address2: profile.address2,
                phone: profile.phone,
                email: profile.email,
              };
              const untouched = Object.entries(prefill).filter(
                ([field]) => !edited.current.has(field as PrefilledField),
              );
              fill((before) => ({ ...before, ...Object.fromEntries(untouched) }));
            },
            (failure: unknown) => {
              if (!current()) return;
              if (failure instanceof SignedOutError) signInToContinue(navigation, route.key);
              else debugLog('profile not loaded:', failureText(failure));
            },
          );
        },
        (failure: unknown) => debugLog('sign-in not read:', failureText(failure)),
      );
      return () => {
        focusCount.current += 1;
      };
    }, [loadCountries, navigation, route.key, set, fill]),
  );

  async function placeOrder(billing: CheckoutForm, current: () => boolean): Promise<string | void> {
    const order = checkoutOrder(billing, eventId, tier._id);
    // Still within the press: a browser opens the payment page's window only now.
    const page = preparePaymentPage();
    paymentPage.current = page;
    // A failed order leaves the form as it was; another press with it sends the same key again.
    const { key, again: onItsWay } = await checkoutKey(
      customer.current,
      order,
      keys.forPress(order),
    );
    if (current()) setAgain(onItsWay);
    let answer: Awaited<ReturnType<typeof checkout>>;
    try {
      answer = await checkout(order, key);
    } catch (failure) {
      page.cancel();
      throw failure;
    } finally {
      if (current()) setAgain(false);
    }
    if (!('orders' in answer)) {
      // Refused: nothing was made, and the next press is a new order.
      keys.answered();
      attemptAnswered(key);
      page.cancel();
      return answer.error;
    }
    if (!current()) {
      // The customer stopped waiting: the key stays, so the next press shows this order.
      attemptLanded(key);
      page.cancel();
      return;
    }
    keys.answered();
    attemptAnswered(key);
    page.open(answer.orders[0]?.paymentUrl ?? '');
    // The ticket takes the form's place: Back leads to the event page, never to the filled form
    // from which a second order could go.
    showInPlace(navigation, 'TicketDetails', {
      inserted: answer.orders,
      item: tier,
      eventData: event,
      justPlaced: true,
      session: currentSession(),
    });
  }

  // Stops waiting: no order came of the press as far as the customer sees, so its window goes.
  function stopWaiting() {
    paymentPage.current?.cancel();
    setAgain(false);
    form.cancel();
  }

  return (
    <FormFrame variant="longForm" error={form.error}>
      <View style={formStyles.signupEmailTop}>
        <Text style={styles.heading} accessibilityRole="header">
          Billing Address
        </Text>
        <OrderSummary eventName={event.name} tier={tier} quantity={values.quantity} />
        <View style={formStyles.row}>
          <FormField
            half
            placeholder="First name"
            value={values.name}
            onChangeText={(text) => typed('name', text)}
          />
          <FormField
            half
            placeholder="How many tickets?"
            keyboardType="decimal-pad"
            value={values.quantity}
            onChangeText={set('quantity')}
          />
        </View>
        <LocationPickers pickers={pickers} />
        <AddressFields
          address1={values.address1}
          address2={values.address2}
          onAddress1={(text) => typed('address1', text)}
          onAddress2={(text) => typed('address2', text)}
        />
        <Text style={formStyles.sectionTitle} accessibilityRole="header">
          Contact Info
        </Text>
        <ContactRow
          phone={values.phone}
          email={values.email}
          onPhone={(text) => typed('phone', text)}
          onEmail={(text) => typed('email', text)}
        />
        {values.createAccount ? (
          <NewPasswordRow
            password={values.password}
            confirmation={values.confirmation}
            onPassword={set('password')}
            onConfirmation={set('confirmation')}
          />
        ) : null}
        <View style={styles.button}>
          <FilledButton label="Checkout" size="form" onPress={form.submit} busy={form.pending} />
          <StatusNote text={form.pending && again ? stillPlacingText : ''} />
          <StillTrying waiting={form.pending} onCancel={stopWaiting} />
          {!form.pending && asksToPayFirst(form.error) ? (
            <TextButton
              label="Open purchase history"
              onPress={() => navigateTo(navigation, 'Profile')}
            />
          ) : null}
        </View>
      </View>
    </FormFrame>
  );
}

const styles = StyleSheet.create({
  heading: {
    alignSelf: 'stretch',
    marginLeft: 40,
    marginVertical: 10,
    fontSize: fontSizes.title,
    color: colors.text,
  },
  button: { marginTop: 16, alignItems: 'center' },
});
