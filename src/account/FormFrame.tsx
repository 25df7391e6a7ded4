import type { ReactNode } from 'react';
import {
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { colors } from '../ui/theme';
import { useKeyboardShown } from '../ui/useKeyboardShown';
import { du, windowHeight, windowWidth } from '../ui/window';

const loginTop = require('../assets/images/loginTop.png');
const loginBG = require('../assets/images/loginBG.png');

/**
 * `signIn`: the keyboard is up from the start (header hidden), the title under the header, the
 * error line just above the fields, nothing scrolls and `footer` stands below the art area.
 * `longForm` (sign-up, edit profile, checkout): header shown at start, no title, the error line
 * under the header, the content in one scrolling column with its buttons last.
 */
export type FormVariant = 'signIn' | 'longForm';

export interface FormFrameProps {
  variant: FormVariant;
  /** The screen's error text; an empty text shows nothing. The frame never clears it. */
  error: string;
  children: ReactNode;
  /** Sign-in only: what stands below the art area (its buttons). */
  footer?: ReactNode;
}

const settings = {
  signIn: {
    keyboardShownAtStart: true,
    art: { width: 300, height: 450, left: 100, top: 50 },
  },
  longForm: {
    keyboardShownAtStart: false,
    art: { width: 300, height: 350, left: 130, top: 100 },
  },
} as const;

/** The shared frame of the form screens: header band, red error line, faint background art. */
export function FormFrame({ variant, error, children, footer }: FormFrameProps) {
  const setting = settings[variant];
  const keyboardShown = useKeyboardShown(setting.keyboardShownAtStart);
  const errorLine = <ErrorLine text={error} />;

  return (
    <View style={formStyles.loginCont}>
      {keyboardShown ? null : (
        <View testID="form-header">
          <View style={styles.band}>
            <Image
              source={loginTop}
              style={styles.logo}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
            />
          </View>
          {variant === 'signIn' ? (
            <Text style={styles.title} accessibilityRole="header">
              <Text style={styles.titleFirst}>Kestrel</Text>
              <Text style={styles.titleSecond}> Pass</Text>
            </Text>
          ) : null}
        </View>
      )}
      {variant === 'longForm' ? errorLine : null}
      <View style={styles.artArea}>
        <Image
          source={loginBG}
          style={[styles.art, setting.art]}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
        {variant === 'signIn' ? (
          <View style={formStyles.loginContent}>
            {errorLine}
            {children}
          </View>
        ) : (
          <ScrollView
            style={styles.scroll}
            contentContainerStyle={styles.scrollContent}
            keyboardShouldPersistTaps="handled"
          >
            {children}
          </ScrollView>
        )}
      </View>
      {variant === 'signIn' ? footer : null}
    </View>
  );
}

function ErrorLine({ text }: { text: string }) {
  if (text === '') return null;
  return (
    <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
      {text}
    </Text>
  );
}

export interface FormFieldProps extends TextInputProps {
  /** One of two fields standing side by side in a row. */
  half?: boolean;
  /** Sign-in's bordered box instead of the underlined field. */
  bordered?: boolean;
}

/** The form field of these screens; the return key leaves the keyboard up. */
export function FormField({ half, bordered, style, placeholder, ...rest }: FormFieldProps) {
  return (
    <TextInput
      placeholder={placeholder}
      accessibilityLabel={placeholder}
      placeholderTextColor={colors.textMuted}
      underlineColorAndroid={bordered ? colors.transparent : colors.borderStrong}
      submitBehavior="submit"
      autoCorrect={false}
      style={[
        formStyles.txtInputSignup,
        half ? styles.half : null,
        bordered ? styles.bordered : styles.underlined,
        style,
      ]}
      {...rest}
    />
  );
}

/** A dark navy button with white text. */
export function FilledButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.filled}
    >
      <Text style={styles.filledText}>{label}</Text>
    </Pressable>
  );
}

/** A button drawn as bold text, without background. */
export function TextButton({
  label,
  onPress,
  fontSize = 15,
}: {
  label: string;
  onPress: () => void;
  fontSize?: number;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.textButton}
    >
      <Text style={[styles.textButtonText, { fontSize }]}>{label}</Text>
    </Pressable>
  );
}

export const formStyles = StyleSheet.create({
  /** The full-window container of every form screen. */
  loginCont: { flex: 1, backgroundColor: colors.pageMuted },
  /** Sign-in's content column: children spread evenly and centred. */
  loginContent: {
    flex: 1,
    width: '100%',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    backgroundColor: colors.transparent,
  },
  /** The long forms' column. */
  signupEmailTop: { width: '100%', alignItems: 'center' },
  /** The form field. */
  txtInputSignup: {
    fontWeight: '300',
    fontSize: 16,
    width: du(305),
    height: du(56),
    color: colors.text,
  },
  /** Two paired fields side by side. */
  row: { width: du(305), flexDirection: 'row', justifyContent: 'space-between' },
  /** A section title inside a long form, e.g. "Contact Info". */
  sectionTitle: {
    alignSelf: 'stretch',
    color: colors.textDark,
    fontSize: 20,
    marginLeft: 40,
    marginVertical: 10,
  },
});

const styles = StyleSheet.create({
  band: {
    width: '100%',
    height: windowHeight / 4,
    backgroundColor: colors.surfaceDark,
    borderBottomLeftRadius: windowWidth / 12,
    borderBottomRightRadius: windowWidth / 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 150, height: 150, borderRadius: 8 },
  title: { fontWeight: 'bold', fontSize: 30, textAlign: 'center' },
  titleFirst: { color: colors.text },
  titleSecond: { color: colors.accent },
  error: { color: colors.error, textAlign: 'center', marginVertical: 4 },
  artArea: { flex: 1 },
  art: { position: 'absolute', opacity: 0.5 },
  scroll: { flex: 1 },
  scrollContent: { paddingBottom: 24 },
  half: { width: du(150) },
  underlined: Platform.select({
    // Android draws its own underline; elsewhere a bottom border stands in for it.
    android: {},
    default: { borderBottomWidth: 1, borderBottomColor: colors.borderStrong },
  }),
  bordered: {
    borderWidth: 1,
    borderRadius: 5,
    borderColor: colors.borderStrong,
    paddingHorizontal: 10,
  },
  filled: {
    height: windowHeight / 15,
    width: windowWidth / 2.5,
    backgroundColor: colors.button,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filledText: { color: colors.buttonText, fontSize: 15 },
  textButton: {
    height: windowHeight / 20,
    width: windowWidth / 2.5,
    justifyContent: 'center',
  },
  textButtonText: { fontWeight: 'bold', color: colors.text },
});
