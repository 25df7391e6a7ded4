import { StyleSheet, View } from 'react-native';

import { login } from '../api/endpoints';
import type { AuthScreenProps } from '../navigation/navigationTypes';
import { navigateTo } from '../navigation/navigateTo';
import { returnAfterSignIn } from '../navigation/rootNavigation';
import { useSizedStyles, type WindowSizes } from '../ui/window';
import { FilledButton } from '../ui/FilledButton';
import { FormField } from '../ui/form/FormField';
import { FormFrame } from '../ui/form/FormFrame';
import { TextButton } from '../ui/TextButton';
import { useForm } from '../ui/form/useForm';
import { loginChecks, type LoginForm } from './loginChecks';
import { useBackToApp } from './useBackToApp';

/** Signs in; a refusal shows its first value. */
async function signIn({ identifier, password }: LoginForm): Promise<string | void> {
  const verdict = await login(identifier, password);
  if (!verdict.accepted) return verdict.message;
  returnAfterSignIn();
}

export function Login({ navigation }: AuthScreenProps<'Login'>) {
  const styles = useSizedStyles(makeStyles);
  const form = useForm({
    initial: { identifier: '', password: '' },
    checks: loginChecks,
    send: signIn,
    failureNote: 'sign-in failed:',
  });
  const backToApp = useBackToApp(navigation);

  const footer = (
    <View style={styles.buttons}>
      <View style={styles.left}>
        <TextButton label="Create Account" onPress={() => navigateTo(navigation, 'Signup')} />
      </View>
      <FilledButton label="Login" size="form" onPress={form.submit} busy={form.pending} />
    </View>
  );

  return (
    <FormFrame variant="signIn" error={form.error} footer={footer} onClose={backToApp}>
      <View style={styles.fields}>
        <FormField
          bordered
          placeholder="Email or username"
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="username"
          autoFocus
          value={form.values.identifier}
          onChangeText={form.set('identifier')}
        />
        <FormField
          bordered
          placeholder="Password"
          secureTextEntry
          autoCapitalize="none"
          autoComplete="current-password"
          value={form.values.password}
          onChangeText={form.set('password')}
          // Return sends the form, on a phone's keyboard and in the browser alike.
          onSubmitEditing={form.submit}
        />
      </View>
    </FormFrame>
  );
}

function makeStyles({ width, dh }: WindowSizes) {
  return StyleSheet.create({
    // At least its share of the window, and taller with larger system text.
    fields: { minHeight: dh(200), justifyContent: 'space-evenly', alignItems: 'center' },
    buttons: {
      width: width / 2,
      alignSelf: 'center',
      alignItems: 'center',
      paddingBottom: 24,
    },
    left: { alignSelf: 'flex-start' },
  });
}
