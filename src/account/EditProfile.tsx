import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { SignedOutError, updateProfile } from '../api/endpoints';
import { failureSentence } from '../api/failureSentence';
import { readProfile, type Profile } from '../api/records';
import { navigateTo } from '../shell/navigateTo';
import type { TabScreenProps } from '../shell/navigationTypes';
import { colors } from '../ui/theme';
import { useBusy } from '../ui/useBusy';
import { windowHeight, windowWidth } from '../ui/window';
import { editProfileProblem } from './editProfileChecks';
import { FilledButton, FormField, FormFrame, formStyles } from '../ui/form/FormFrame';
import { AddressFields, ContactRow } from '../ui/form/FormRows';
import { useSignedInFocus } from './useSignedInFocus';

/** The stored profile in a form; "Update" sends the whole form and returns to Profile. */
export function EditProfile({ navigation }: TabScreenProps<'EditProfile'>) {
  const [form, setForm] = useState<Profile>(() => readProfile(undefined));
  const [error, setError] = useState('');

  const set = (field: keyof Profile) => (value: string) =>
    setForm((current) => ({ ...current, [field]: value }));

  const sending = useBusy();

  const prefill = useSignedInFocus(
    navigation,
    (profile) => {
      // The stored values replace unsent edits, and with them any message about those edits.
      setForm(profile);
      setError('');
    },
    'profile prefill failed:',
  );

  async function update() {
    const problem = editProfileProblem(form);
    if (problem) {
      setError(problem);
      return;
    }
    try {
      const verdict = await updateProfile(form);
      if (verdict.accepted) navigateTo(navigation, 'Profile');
      else setError(verdict.message);
    } catch (failure) {
      // The request client has logged each failed attempt; the form keeps its contents.
      if (failure instanceof SignedOutError) navigateTo(navigation, 'AuthStack');
      else setError(failureSentence(failure));
    }
  }

  // A prefill that failed for good says so until the next focus or message.
  const shownError =
    error === '' && prefill.phase === 'failed' ? failureSentence(prefill.error) : error;

  return (
    <FormFrame variant="longForm" error={shownError}>
      <View style={styles.titleBox}>
        <Text style={styles.title}>Basic Information</Text>
      </View>
      <View style={formStyles.signupEmailTop}>
        <View style={formStyles.row}>
          <FormField
            half
            placeholder="First name"
            value={form.firstName}
            onChangeText={set('firstName')}
          />
          <FormField
            half
            placeholder="Last name"
            value={form.lastName}
            onChangeText={set('lastName')}
          />
        </View>
        <View style={formStyles.row}>
          <FormField
            half
            placeholder="Country"
            value={form.country}
            onChangeText={set('country')}
          />
          <FormField half placeholder="City" value={form.city} onChangeText={set('city')} />
        </View>
        <AddressFields
          address1={form.address1}
          address2={form.address2}
          onAddress1={set('address1')}
          onAddress2={set('address2')}
        />
        <Text style={formStyles.sectionTitle}>Contact Info</Text>
        <ContactRow
          phone={form.phone}
          email={form.email}
          onPhone={set('phone')}
          onEmail={set('email')}
        />
      </View>
      <View style={styles.button}>
        <FilledButton label="Update" onPress={() => sending.run(update)} busy={sending.busy} />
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
  button: { alignItems: 'center', marginTop: 20 },
});
