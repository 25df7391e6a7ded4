import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { Linking, StyleSheet, Text, View } from 'react-native';

import { FilledButton, FormField, FormFrame, formStyles } from '../account/FormFrame';
import { failureText } from '../account/failureText';
import { AddressFields, ContactRow, NewPasswordRow } from '../account/FormRows';
import { LocationPickers } from '../account/LocationPickers';
import { useLocationPickers } from '../account/useLocationPickers';
import { defaultCountry } from '../api/defaultCountry';
import { checkout, getProfile } from '../api/endpoints';
import { debugLog } from '../api/log';
import { tokenStore } from '../api/tokenStore';
import type { TabScreenProps } from '../shell/navigationTypes';
import { navigateTo } from '../shell/navigateTo';
import { colors } from '../ui/theme';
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

export function Checkout({ navigation, route }: TabScreenProps<'Checkout'>) {
  const { eventData, id, item } = route.params;
  const [name, setName] = useState('');
  const [quantity, setQuantity] = useState('1');
  const [address1, setAddress1] = useState('');
  const [address2, setAddress2] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [createAccount, setCreateAccount] = useState(true);
  const [error, setError] = useState('');
  const pickers = useLocationPickers(defaultCountry);
  const { loadCountries, chooseCountry } = pickers;
  // Set while an order is on its way, so a second tap cannot place a second order.
  const posting = useRef(false);

  useFocusEffect(
    useCallback(() => {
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
              setName(prefillName(profile.firstName, profile.lastName));
              setAddress1(profile.address1);
              setAddress2(profile.address2);
              setPhone(profile.phone);
              setEmail(profile.email);
            },
            (failure: unknown) => debugLog('profile not loaded:', failureText(failure)),
          );
        },
        (failure: unknown) => debugLog('sign-in not read:', failureText(failure)),
      );
    }, [loadCountries, chooseCountry, navigation]),
  );

  async function placeOrder() {
    if (posting.current) return;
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
    posting.current = true;
    try {
      const answer = await checkout(checkoutOrder(form, id, item._id));
      if ('orders' in answer) {
        openPaymentPage(answer.orders[0]?.paymentUrl ?? '');
        navigateTo(navigation, 'TicketDetails', { inserted: answer.orders, item, eventData });
      } else {
        setError(answer.error);
      }
    } catch (failure) {
      // Nothing is shown: the form stays as it was for another try.
      debugLog('order not placed:', failureText(failure));
    } finally {
      posting.current = false;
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
            keyboardType="decimal-pad"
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
          <FilledButton label="Checkout" onPress={() => void placeOrder()} />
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
