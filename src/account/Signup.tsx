import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { register } from '../api/endpoints';
import { pressKeys } from '../api/requestKey';
import type { AuthScreenProps } from '../navigation/navigationTypes';
import { navigateTo } from '../navigation/navigateTo';
import { returnAfterSignIn } from '../navigation/rootNavigation';
import { fontSizes, spacing } from '../ui/theme';
import { useSizedStyles, type WindowSizes } from '../ui/window';
import { FilledButton } from '../ui/FilledButton';
import { FormFrame } from '../ui/form/FormFrame';
import { useFormStyles } from '../ui/form/formStyles';
import { TextButton } from '../ui/TextButton';
import {
  AddressFields,
  ContactRow,
  emptyAddress,
  emptyContact,
  emptyNewPassword,
  FieldRow,
  nameFields,
  NewPasswordRow,
} from '../ui/form/FormRows';
import { LocationPickers } from '../ui/form/LocationPickers';
import { signupChecks, type SignupForm } from './signupChecks';
import { useBackToApp } from './useBackToApp';
import { useForm } from '../ui/form/useForm';
import { useLocationPickers } from '../ui/form/useLocationPickers';

export function Signup({ navigation }: AuthScreenProps<'Signup'>) {
  const styles = useSizedStyles(makeStyles);
  const formStyles = useFormStyles();
  const pickers = useLocationPickers();
  const backToApp = useBackToApp(navigation);
  const { loadCountries } = pickers;
  // One key per registration, so an account made for a lost answer is not made again.
  const keys = useRef(pressKeys()).current;
  const form = useForm({
    initial: { firstName: '', lastName: '', ...emptyAddress, ...emptyContact, ...emptyNewPassword },
    complete: (fields) => ({
      ...fields,
      country: pickers.chosenCountry,
      city: pickers.chosenCity,
    }),
    checks: signupChecks,
    send: registerCustomer,
    failureNote: 'registration failed:',
  });
  const { values, set } = form;

  useEffect(() => {
    void loadCountries();
  }, [loadCountries]);

  async function registerCustomer(signup: SignupForm): Promise<string | void> {
    const { firstName, lastName, address1, address2, password, phone, email } = signup;
    const registration = {
      firstName,
      lastName,
      country: signup.country?.name ?? '',
      city: signup.city?.name ?? '',
      address1,
      address2,
      password,
      password2: signup.confirmation,
      phone,
      email,
    };
    const verdict = await register(registration, keys.forPress(registration));
    keys.answered();
    if (!verdict.accepted) return verdict.message;
    returnAfterSignIn();
  }

  return (
    <FormFrame variant="longForm" error={form.error} onClose={backToApp}>
      <View style={formStyles.titleBox}>
        <Text style={formStyles.title} accessibilityRole="header">
          Registration form
        </Text>
      </View>
      <View style={formStyles.signupEmailTop}>
        <FieldRow fields={nameFields} values={values} set={set} />
        <LocationPickers pickers={pickers} />
        <AddressFields
          address1={values.address1}
          address2={values.address2}
          onAddress1={set('address1')}
          onAddress2={set('address2')}
        />
        <Text style={formStyles.sectionTitle} accessibilityRole="header">
          Contact Info
        </Text>
        <ContactRow
          phone={values.phone}
          email={values.email}
          onPhone={set('phone')}
          onEmail={set('email')}
        />
        <NewPasswordRow
          password={values.password}
          confirmation={values.confirmation}
          onPassword={set('password')}
          onConfirmation={set('confirmation')}
        />
      </View>
      <View style={styles.buttons}>
        <FilledButton label="Register" size="form" onPress={form.submit} busy={form.pending} />
        <TextButton
          label="Already have account? Login"
          fontSize={fontSizes.small}
          onPress={() => navigateTo(navigation, 'Login')}
        />
      </View>
    </FormFrame>
  );
}

function makeStyles({ width }: WindowSizes) {
  return StyleSheet.create({
    buttons: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
      width: width - 2 * spacing.page,
      alignSelf: 'center',
      marginTop: 16,
    },
  });
}
