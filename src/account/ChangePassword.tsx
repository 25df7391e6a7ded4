import { useEffect, useRef, useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { changePassword } from '../api/endpoints';
import { navigateTo } from '../navigation/navigateTo';
import type { TabScreenProps } from '../navigation/navigationTypes';
import { colors, fontSizes } from '../ui/theme';
import { useKeyboardShown } from '../ui/useKeyboardShown';
import { useSizedStyles, type WindowSizes } from '../ui/window';
import { FocusedStatusBar } from '../ui/useStatusBarStyle';
import { useForm } from '../ui/form/useForm';
import { useSignedInOnly } from './useSignedInFocus';

/** How long "Password changed" stays up before Profile shows again. */
export const confirmationMs = 2000;

interface PasswordForm {
  oldPassword: string;
  newPassword: string;
}

/** The current password and a new one; the server checks and stores it. */
export function ChangePassword({ navigation }: TabScreenProps<'ChangePassword'>) {
  useSignedInOnly(navigation);
  // The first field takes the focus at once; the flag follows the keyboard once it is up.
  const keyboardShown = useKeyboardShown();
  // With the keyboard up the card stands at the top: keep it clear of the status bar.
  const { top } = useSafeAreaInsets();
  const styles = useSizedStyles(makeStyles);
  // No check runs on the fields: empty texts are sent too.
  const form = useForm({
    initial: { oldPassword: '', newPassword: '' },
    checks: [],
    send: change,
  });
  const { values, set, error } = form;
  const [confirming, setConfirming] = useState(false);

  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  function finish() {
    clearTimeout(timer.current);
    setConfirming(false);
    navigateTo(navigation, 'Profile');
  }

  async function change({ oldPassword, newPassword }: PasswordForm): Promise<string | void> {
    // A failure shows its sentence; the request client has logged it and the form stays as it is.
    const verdict = await changePassword(oldPassword, newPassword);
    if (!alive.current) return;
    if (!verdict.accepted) return verdict.message;
    setConfirming(true);
    clearTimeout(timer.current);
    timer.current = setTimeout(finish, confirmationMs);
    // The change went through: an earlier refusal no longer stands.
    return '';
  }

  return (
    <View style={[styles.page, { paddingTop: top }]}>
      <FocusedStatusBar style="dark" />
      {keyboardShown ? null : <View style={styles.spacer} testID="keyboard-spacer" />}
      <View style={styles.card}>
        {error === '' ? null : (
          <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
            {error}
          </Text>
        )}
        <Text style={styles.title}>Edit Password</Text>
        <PasswordField
          placeholder="Old password"
          value={values.oldPassword}
          onChangeText={set('oldPassword')}
          autoFocus
        />
        <PasswordField
          placeholder="New password"
          value={values.newPassword}
          onChangeText={set('newPassword')}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Change Password"
          accessibilityState={{ busy: form.pending }}
          style={[styles.button, form.pending ? styles.busy : null]}
          onPress={form.submit}
        >
          <Text style={styles.buttonText}>Change Password</Text>
        </Pressable>
      </View>
      {/* Android's back ends the confirmation early, on the way to Profile. */}
      <Modal
        visible={confirming}
        transparent
        animationType="slide"
        onRequestClose={finish}
        // The browser announces the overlay as a dialog: by this name.
        aria-label="Password changed"
      >
        <View style={styles.overlay}>
          <View style={[styles.card, styles.confirmation]} accessibilityRole="alert">
            <Image
              source={require('../assets/icons/iconAdded.png')}
              style={styles.addedIcon}
              resizeMode="contain"
            />
            <Text style={styles.confirmationText}>Password changed</Text>
          </View>
        </View>
      </Modal>
    </View>
  );
}

function PasswordField({
  placeholder,
  value,
  onChangeText,
  autoFocus,
}: {
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  autoFocus?: boolean;
}) {
  const styles = useSizedStyles(makeStyles);
  return (
    <TextInput
      placeholder={placeholder}
      accessibilityLabel={placeholder}
      placeholderTextColor={colors.textMuted}
      value={value}
      onChangeText={onChangeText}
      autoFocus={autoFocus}
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      // The return key leaves the keyboard up (the web build reads the older prop).
      submitBehavior="submit"
      style={styles.field}
    />
  );
}

function makeStyles({ width, height, du }: WindowSizes) {
  return StyleSheet.create({
    page: {
      width,
      // As large as the window, and taller rather than cut off with larger system text.
      minHeight: height,
      backgroundColor: colors.page,
      alignItems: 'center',
    },
    spacer: { height: height / 5 },
    card: {
      backgroundColor: colors.surfaceMuted,
      borderRadius: 20,
      padding: 16,
      alignItems: 'center',
      shadowColor: colors.shadow,
      shadowOpacity: 0.15,
      shadowRadius: 8,
      shadowOffset: { width: 0, height: 2 },
      elevation: 4,
    },
    error: { color: colors.error, alignSelf: 'stretch', textAlign: 'center', marginBottom: 6 },
    title: {
      fontSize: fontSizes.title,
      alignSelf: 'flex-start',
      color: colors.text,
      marginBottom: 10,
    },
    field: {
      borderWidth: 1,
      borderRadius: 5,
      borderColor: colors.borderStrong,
      width: du(305),
      minHeight: height / 14,
      fontSize: fontSizes.small,
      paddingHorizontal: 10,
      marginBottom: 12,
      color: colors.text,
    },
    button: {
      backgroundColor: colors.buttonMuted,
      borderWidth: 1,
      borderColor: colors.border,
      minHeight: height / 15,
      width: width / 2.5,
      borderRadius: 5,
      alignItems: 'center',
      justifyContent: 'center',
    },
    buttonText: { color: colors.text, fontSize: fontSizes.label },
    busy: { opacity: 0.6 },
    overlay: { flex: 1, backgroundColor: colors.transparent, alignItems: 'center' },
    confirmation: { marginTop: height / 2.7, paddingHorizontal: 32 },
    addedIcon: { width: height / 10, height: height / 10, marginBottom: 8 },
    confirmationText: { fontSize: fontSizes.field, color: colors.text },
  });
}
