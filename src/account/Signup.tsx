import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { register } from '../api/endpoints';
import { failureSentence } from '../api/failureSentence';
import { debugLog } from '../api/log';
import { pressKeys } from '../api/requestKey';
import type { AuthScreenProps } from '../shell/navigationTypes';
import { navigateTo } from '../shell/navigateTo';
import { returnAfterSignIn } from '../shell/rootNavigation';
import { colors } from '../ui/theme';
import { useBusy } from '../ui/useBusy';
import { windowHeight, windowWidth } from '../ui/window';
import { failureText } from '../ui/failureText';
import { FilledButton, FormField, FormFrame, formStyles, TextButton } from '../ui/form/FormFrame';
import { AddressFields, ContactRow, NewPasswordRow } from '../ui/form/FormRows';
import { LocationPickers } from '../ui/form/LocationPickers';
import { signupProblem } from './signupChecks';
import { useBackToApp } from './useBackToApp';
import { useLocationPickers } from '../ui/form/useLocationPickers';

export function Signup({ navigation }: AuthScreenProps<'Signup'>) {
  const [error, setError] = useState('');
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [address1, setAddress1] = useState('');
  const [address2, setAddress2] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const pickers = useLocationPickers();
  useBackToApp(navigation);
  const { loadCountries } = pickers;
  const sending = useBusy();
  // One key per registration, so an account made for a lost answer is not made again.
  const keys = useRef(pressKeys()).current;

  useEffect(() => {
    void loadCountries();
  }, [loadCountries]);

  async function registerCustomer() {
    const form = {
      firstName,
      lastName,
      country: pickers.chosenCountry,
      city: pickers.chosenCity,
      address1,
      address2,
      phone,
      email,
      password,
      confirmation,
    };
    const problem = signupProblem(form);
    if (problem) {
      setError(problem);
      return;
    }
    const registration = {
      firstName,
      lastName,
      country: form.country?.name ?? '',
      city: form.city?.name ?? '',
      address1,
      address2,
      password,
      password2: confirmation,
      phone,
      email,
    };
    try {
      const verdict = await register(registration, keys.forPress(registration));
      keys.answered();
      if (verdict.accepted) returnAfterSignIn();
      else setError(verdict.message);
    } catch (failure) {
      debugLog('registration failed:', failureText(failure));
      setError(failureSentence(failure));
    }
  }

  return (
    <FormFrame variant="longForm" error={error}>
      <View style={styles.titleBox}>
        <Text style={styles.title} accessibilityRole="header">
          Registration form
        </Text>
      </View>
      <View style={formStyles.signupEmailTop}>
        <View style={formStyles.row}>
          <FormField half placeholder="First name" value={firstName} onChangeText={setFirstName} />
          <FormField half placeholder="Last name" value={lastName} onChangeText={setLastName} />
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
        <NewPasswordRow
          password={password}
          confirmation={confirmation}
          onPassword={setPassword}
          onConfirmation={setConfirmation}
        />
      </View>
      <View style={styles.buttons}>
        <FilledButton
          label="Register"
          onPress={() => sending.run(registerCustomer)}
          busy={sending.busy}
        />
        <TextButton
          label="Already have account? Login"
          fontSize={12}
          onPress={() => navigateTo(navigation, 'Login')}
        />
      </View>
    </FormFrame>
  );
}

const styles = StyleSheet.create({
  titleBox: {
    height: windowHeight / 10,
    width: windowWidth - 50,
    alignSelf: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 20, color: colors.text },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    width: windowWidth - 40,
    alignSelf: 'center',
    marginTop: 16,
  },
});
