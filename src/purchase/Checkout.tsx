import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { Linking, StyleSheet, Text, View } from 'react-native';

import { FilledButton, FormField, FormFrame, useFormStyles } from '../ui/form/FormFrame';
import { failureText } from '../ui/failureText';
import { AddressFields, ContactRow, NewPasswordRow } from '../ui/form/FormRows';
import { LocationPickers } from '../ui/form/LocationPickers';
import { useLocationPickers } from '../ui/form/useLocationPickers';
import { defaultCountry } from '../api/defaultCountry';
import { checkout, getProfile, SignedOutError } from '../api/endpoints';
import { failureSentence } from '../api/failureSentence';
import { debugLog } from '../api/log';
import { pressKeys } from '../api/requestKey';
import { tokenStore } from '../api/tokenStore';
import type { TabScreenProps } from '../shell/navigationTypes';
import { navigateTo } from '../shell/navigateTo';
import { colors } from '../ui/theme';
import { useBusy } from '../ui/useBusy';
import { checkoutOrder, checkoutProblem, type CheckoutForm } from './checkoutChecks';
import { OrderSummary } from './OrderSummary';

/** Only a web page goes to the system browser; any other scheme could start another app. */
export function isWebPage(url: string): boolean {
  return /^https?:\/\/[^\s/?#]+\S*$/i.test(url);
}

function openPaymentPage(url: string): void {
  if (!isWebPage(url)) {
    debugLog('payment page not opened: the order names no http(s) address:', url);
    return;
  }
  Linking.openURL(url).catch((error: unknown) =>
    debugLog('payment page not opened:', failureText(error)),
  );
}

/** First and last name with one blank between; a profile without either leaves the name empty. */
export function prefillName(firstName: string, lastName: string): string {
  return firstName === '' && lastName === '' ? '' : `${firstName} ${lastName}`;
}

type PrefilledField = 'name' | 'address1' | 'address2' | 'phone' | 'email';

export function Checkout({ navigation, route }: TabScreenProps<'Checkout'>) {
  const formStyles = useFormStyles();
  const { eventData, id, item } = route.params;
  const [name, setNameText] = useState('');
  const [quantity, setQuantity] = useState('1');
  const [address1, setAddress1Text] = useState('');
  const [address2, setAddress2Text] = useState('');
  const [phone, setPhoneText] = useState('');
  const [email, setEmailText] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [createAccount, setCreateAccount] = useState(true);
  const [error, setError] = useState('');
  const pickers = useLocationPickers(defaultCountry);
  const { loadCountries, chooseCountry } = pickers;
  // While an order is on its way a second tap cannot place a second order.
  const sending = useBusy();
  // One key per order, so an order made for a lost answer is not made again.
  const keys = useRef(pressKeys()).current;

  // The fields the user has typed in since this focus began: the profile prefill leaves them be.
  const edited = useRef(new Set<PrefilledField>());
  // Counts the focuses, so a profile answer of an earlier focus is dropped.
  const focusCount = useRef(0);
  const typedIn = (field: PrefilledField) => edited.current.add(field);
  const setName = (text: string) => {
    typedIn('name');
    setNameText(text);
  };
  const setAddress1 = (text: string) => {
    typedIn('address1');
    setAddress1Text(text);
  };
  const setAddress2 = (text: string) => {
    typedIn('address2');
    setAddress2Text(text);
  };
  const setPhone = (text: string) => {
    typedIn('phone');
    setPhoneText(text);
  };
  const setEmail = (text: string) => {
    typedIn('email');
    setEmailText(text);
  };

  useFocusEffect(
    useCallback(() => {
      const focus = ++focusCount.current;
      const current = () => focus === focusCount.current;
      edited.current = new Set();
      void loadCountries().then((loaded) => {
        if (loaded) chooseCountry(defaultCountry);
      });
      tokenStore.read().then(
        (token) => {
          if (!token) {
            navigateTo(navigation, 'AuthStack');
            return;
          }
          setCreateAccount(false);
          getProfile().then(
            (profile) => {
              if (!current()) return;
              const fill = (field: PrefilledField, set: (text: string) => void, text: string) => {
                if (!edited.current.has(field)) set(text);
              };
              fill('name', setNameText, prefillName(profile.firstName, profile.lastName));
              fill('address1', setAddress1Text, profile.address1);
              fill('address2', setAddress2Text, profile.address2);
              fill('phone', setPhoneText, profile.phone);
              fill('email', setEmailText, profile.email);
            },
            (failure: unknown) => {
              if (!current()) return;
              if (failure instanceof SignedOutError) navigateTo(navigation, 'AuthStack');
              else debugLog('profile not loaded:', failureText(failure));
            },
          );
        },
        (failure: unknown) => debugLog('sign-in not read:', failureText(failure)),
      );
      return () => {
        focusCount.current += 1;
      };
    }, [loadCountries, chooseCountry, navigation]),
  );

  async function placeOrder() {
    const form: CheckoutForm = {
      name,
      quantity,
      country: pickers.chosenCountry,
      city: pickers.chosenCity,
      address1,
      address2,
      phone,
      email,
      createAccount,
      password,
      confirmation,
    };
    const problem = checkoutProblem(form);
    if (problem) {
      setError(problem);
      return;
    }
    const order = checkoutOrder(form, id, item._id);
    try {
      const answer = await checkout(order, keys.forPress(order));
      keys.answered();
      if ('orders' in answer) {
        openPaymentPage(answer.orders[0]?.paymentUrl ?? '');
        navigateTo(navigation, 'TicketDetails', { inserted: answer.orders, item, eventData });
      } else {
        setError(answer.error);
      }
    } catch (failure) {
      // The form stays as it was; another press with it sends the same key again.
      debugLog('order not placed:', failureText(failure));
      setError(failureSentence(failure));
    }
  }

  return (
    <FormFrame variant="longForm" error={error}>
      <View style={formStyles.signupEmailTop}>
        <Text style={styles.heading} accessibilityRole="header">
          Billing Address
        </Text>
        <OrderSummary eventName={eventData.name} tier={item} quantity={quantity} />
        <View style={formStyles.row}>
          <FormField half placeholder="First name" value={name} onChangeText={setName} />
          <FormField
            half
            placeholder="How many tickets?"
            keyboardType="number-pad"
            value={quantity}
            onChangeText={setQuantity}
          />
        </View>
        <LocationPickers pickers={pickers} />
        <AddressFields
          address1={address1}
          address2={address2}
          onAddress1={setAddress1}
          onAddress2={setAddress2}
        />
        <Text style={formStyles.sectionTitle} accessibilityRole="header">
          Contact Info
        </Text>
        <ContactRow phone={phone} email={email} onPhone={setPhone} onEmail={setEmail} />
        {createAccount ? (
          <NewPasswordRow
            password={password}
            confirmation={confirmation}
            onPassword={setPassword}
            onConfirmation={setConfirmation}
          />
        ) : null}
        <View style={styles.button}>
          <FilledButton
            label="Checkout"
            onPress={() => sending.run(placeOrder)}
            busy={sending.busy}
          />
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
    fontSize: 20,
    color: colors.text,
  },
  button: { marginTop: 16, alignItems: 'center' },
});
