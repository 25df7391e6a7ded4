import { View } from 'react-native';

import { FormField } from './FormField';
import { useFormStyles } from './formStyles';

/** The long forms' fields of the rows below, empty. */
export const emptyAddress = { address1: '', address2: '' };
export const emptyContact = { phone: '', email: '' };
export const emptyNewPassword = { password: '', confirmation: '' };

/** The long forms' first row: first and last name. */
export const nameFields = [
  ['firstName', 'First name'],
  ['lastName', 'Last name'],
] as const;

/** Two plain fields side by side, each named with its placeholder, from a form's values. */
export function FieldRow<K extends string>({
  fields,
  values,
  set,
}: {
  fields: readonly [readonly [K, string], readonly [K, string]];
  values: Record<K, string>;
  set: (field: K) => (value: string) => void;
}) {
  const formStyles = useFormStyles();
  return (
    <View style={formStyles.row}>
      {fields.map(([field, placeholder]) => (
        <FormField
          key={field}
          half
          placeholder={placeholder}
          value={values[field]}
          onChangeText={set(field)}
        />
      ))}
    </View>
  );
}

/** The two address lines of the long forms, one under the other. */
export function AddressFields({
  address1,
  address2,
  onAddress1,
  onAddress2,
}: {
  address1: string;
  address2: string;
  onAddress1: (value: string) => void;
  onAddress2: (value: string) => void;
}) {
  return (
    <>
      <FormField placeholder="Address line 1" value={address1} onChangeText={onAddress1} />
      <FormField placeholder="Address line 2" value={address2} onChangeText={onAddress2} />
    </>
  );
}

/** Phone and e-mail side by side, each with its own keyboard. */
export function ContactRow({
  phone,
  email,
  onPhone,
  onEmail,
}: {
  phone: string;
  email: string;
  onPhone: (value: string) => void;
  onEmail: (value: string) => void;
}) {
  const formStyles = useFormStyles();
  return (
    <View style={formStyles.row}>
      <FormField
        half
        placeholder="Phone"
        keyboardType="phone-pad"
        value={phone}
        onChangeText={onPhone}
      />
      <FormField
        half
        placeholder="Email"
        keyboardType="email-address"
        autoCapitalize="none"
        value={email}
        onChangeText={onEmail}
      />
    </View>
  );
}

/** A new password and its confirmation side by side. */
export function NewPasswordRow({
  password,
  confirmation,
  onPassword,
  onConfirmation,
}: {
  password: string;
  confirmation: string;
  onPassword: (value: string) => void;
  onConfirmation: (value: string) => void;
}) {
  const formStyles = useFormStyles();
  return (
    <View style={formStyles.row}>
      <FormField
        half
        placeholder="Password"
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        value={password}
        onChangeText={onPassword}
      />
      <FormField
        half
        placeholder="Confirm Password"
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        value={confirmation}
        onChangeText={onConfirmation}
      />
    </View>
  );
}
