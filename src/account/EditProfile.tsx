import { StyleSheet, Text, View } from 'react-native';

import { SignedOutError, updateProfile } from '../api/endpoints';
import { failureSentence } from '../api/failureSentence';
import { readProfile, type Profile } from '../api/records';
import { navigateTo } from '../navigation/navigateTo';
import type { TabScreenProps } from '../navigation/navigationTypes';
import { editProfileChecks } from './editProfileChecks';
import { FilledButton } from '../ui/FilledButton';
import { FormFrame } from '../ui/form/FormFrame';
import { useFormStyles } from '../ui/form/formStyles';
import { AddressFields, ContactRow, FieldRow, nameFields } from '../ui/form/FormRows';
import { useForm } from '../ui/form/useForm';
import { useSignedInFocus } from './useSignedInFocus';

/** Country and city are free texts here, not pickers. */
const placeFields = [
  ['country', 'Country'],
  ['city', 'City'],
] as const;

/** The stored profile in a form; "Update" sends the whole form and returns to Profile. */
export function EditProfile({ navigation }: TabScreenProps<'EditProfile'>) {
  const formStyles = useFormStyles();
  const form = useForm<Profile>({
    initial: () => readProfile(undefined),
    checks: editProfileChecks,
    send: update,
  });
  const { values, set } = form;

  const prefill = useSignedInFocus(
    navigation,
    (profile) => {
      // The stored values replace unsent edits, and with them any message about those edits.
      form.fill(() => profile);
      form.setError('');
    },
    'profile prefill failed:',
  );

  async function update(profile: Profile): Promise<string | void> {
    let verdict;
    try {
      verdict = await updateProfile(profile);
    } catch (failure) {
      // Any other failure shows its sentence; the form keeps its contents.
      if (!(failure instanceof SignedOutError)) throw failure;
      navigateTo(navigation, 'AuthStack');
      return;
    }
    if (!verdict.accepted) return verdict.message;
    navigateTo(navigation, 'Profile');
  }

  // A prefill that failed for good says so until the next focus or message.
  const shownError =
    form.error === '' && prefill.phase === 'failed' ? failureSentence(prefill.error) : form.error;

  return (
    <FormFrame variant="longForm" error={shownError}>
      <View style={formStyles.titleBox}>
        <Text style={formStyles.title}>Basic Information</Text>
      </View>
      <View style={formStyles.signupEmailTop}>
        <FieldRow fields={nameFields} values={values} set={set} />
        <FieldRow fields={placeFields} values={values} set={set} />
        <AddressFields
          address1={values.address1}
          address2={values.address2}
          onAddress1={set('address1')}
          onAddress2={set('address2')}
        />
        <Text style={formStyles.sectionTitle}>Contact Info</Text>
        <ContactRow
          phone={values.phone}
          email={values.email}
          onPhone={set('phone')}
          onEmail={set('email')}
        />
      </View>
      <View style={styles.button}>
        <FilledButton label="Update" size="form" onPress={form.submit} busy={form.pending} />
      </View>
    </FormFrame>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', marginTop: 20 },
});
