import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { login } from '../api/endpoints';
import { failureSentence } from '../api/failureSentence';
import { debugLog } from '../api/log';
import type { AuthScreenProps } from '../shell/navigationTypes';
import { navigateTo } from '../shell/navigateTo';
import { returnAfterSignIn } from '../shell/rootNavigation';
import { dh, windowWidth } from '../ui/window';
import { useBusy } from '../ui/useBusy';
import { failureText } from '../ui/failureText';
import { FilledButton, FormField, FormFrame, TextButton } from '../ui/form/FormFrame';
import { loginProblem } from './loginChecks';
import { useBackToApp } from './useBackToApp';

export function Login({ navigation }: AuthScreenProps<'Login'>) {
  const [error, setError] = useState('');
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const sending = useBusy();
  const backToApp = useBackToApp(navigation);

  async function signIn() {
    const problem = loginProblem(identifier, password);
    if (problem) {
      setError(problem);
      return;
    }
    try {
      const verdict = await login(identifier, password);
      if (verdict.accepted) returnAfterSignIn();
      else setError(verdict.message);
    } catch (failure) {
      debugLog('sign-in failed:', failureText(failure));
      setError(failureSentence(failure));
    }
  }

  const submit = () => sending.run(signIn);

  const footer = (
    <View style={styles.buttons}>
      <View style={styles.left}>
        <TextButton label="Create Account" onPress={() => navigateTo(navigation, 'Signup')} />
      </View>
      <FilledButton label="Login" onPress={submit} busy={sending.busy} />
    </View>
  );

  return (
    <FormFrame variant="signIn" error={error} footer={footer} onClose={backToApp}>
      <View style={styles.fields}>
        <FormField
          bordered
          placeholder="Email or username"
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="username"
          autoFocus
          value={identifier}
          onChangeText={setIdentifier}
        />
        <FormField
          bordered
          placeholder="Password"
          secureTextEntry
          autoCapitalize="none"
          autoComplete="current-password"
          value={password}
          onChangeText={setPassword}
          // Return sends the form, on a phone's keyboard and in the browser alike.
          onSubmitEditing={submit}
        />
      </View>
    </FormFrame>
  );
}

const styles = StyleSheet.create({
  fields: { height: dh(200), justifyContent: 'space-evenly', alignItems: 'center' },
  buttons: {
    width: windowWidth / 2,
    alignSelf: 'center',
    alignItems: 'center',
    paddingBottom: 24,
  },
  left: { alignSelf: 'flex-start' },
});
