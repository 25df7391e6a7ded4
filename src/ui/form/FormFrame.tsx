import { useEffect, useRef, type ComponentRef, type ReactNode, type RefObject } from 'react';
import {
  ActivityIndicator,
  Image,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextInputProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAboveTabBar } from '../aboveTabBar';
import { colors, fontSizes } from '../theme';
import { touchSlop } from '../touch';
import { useKeyboardShown } from '../useKeyboardShown';
import { useStatusBarStyle } from '../useStatusBarStyle';
import { useSizedStyles, useWindowSizes, type WindowSizes } from '../window';

const loginTop = require('../../assets/images/loginTop.png');
const loginBG = require('../../assets/images/loginBG.png');

/**
 * `signIn`: the title under the header, the error line just above the fields and `footer` (its
 * buttons) below the art area. `longForm` (sign-up, edit profile, checkout): no title, the error
 * line under the header, the content in one column with its buttons last.
 */
export type FormVariant = 'signIn' | 'longForm';

export interface FormFrameProps {
  variant: FormVariant;
  /** The screen's error text; an empty text shows nothing. The frame never clears it. */
  error: string;
  children: ReactNode;
  /** Sign-in only: what stands below the art area (its buttons). */
  footer?: ReactNode;
  /**
   * On iOS and in the browser, a close control in the header that takes a guest back to browsing
   * (Android has its back key).
   */
  onClose?: () => void;
}

const settings = {
  signIn: { art: { width: 300, height: 450, left: 100, top: 50 } },
  longForm: { art: { width: 300, height: 350, left: 130, top: 100 } },
} as const;

/** Room kept between a focused field and the keyboard or the top edge. */
const fieldMargin = 16;

/**
 * The shared frame of the form screens: header band, red error line, faint background art. It
 * stays usable with the keyboard up: the frame gives way to the keyboard, everything scrolls
 * (taps on fields and buttons still count), the focused field is scrolled into view and a tap
 * beside the fields closes the keyboard. The header band reaches under the status bar; the
 * column ends clear of the home indicator and the navigation bar (or of the tab bar).
 */
export function FormFrame({ variant, error, children, footer, onClose }: FormFrameProps) {
  const setting = settings[variant];
  const keyboardShown = useKeyboardShown();
  const insets = useSafeAreaInsets();
  const styles = useSizedStyles(makeStyles);
  const formStyles = useFormStyles();
  const bandHeight = useWindowSizes().height / 4;
  // In a tab's stack the tab bar below already keeps clear of the home indicator; sign-in and
  // sign-up stand without it.
  const bottomInset = useAboveTabBar() ? 0 : insets.bottom;
  // Light icons over the navy band, dark ones over the light page once it has gone.
  useStatusBarStyle(keyboardShown ? 'dark' : 'light');
  const scroll = useRef<ComponentRef<typeof ScrollView>>(null);
  const column = useRef<ComponentRef<typeof View>>(null);
  const view = useRef({ offset: 0, height: 0 });
  useFocusedFieldInView(scroll, column, view);
  const errorLine = <ErrorLine text={error} />;

  return (
    <KeyboardAvoidingView
      style={[formStyles.loginCont, keyboardShown ? { paddingTop: insets.top } : null]}
      behavior="padding"
      testID="form-frame"
    >
      {keyboardShown ? null : (
        <Pressable
          testID="form-header"
          onPress={Keyboard.dismiss}
          // Only a place to tap beside the fields: no stop for a screen reader or the keyboard.
          accessible={false}
          focusable={false}
          tabIndex={-1}
        >
          <View
            style={[styles.band, { paddingTop: insets.top, minHeight: bandHeight + insets.top }]}
            testID="form-band"
          >
            <Image
              source={loginTop}
              style={styles.logo}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
            />
            {onClose && Platform.OS !== 'android' ? (
              // iOS and the page itself have no back button: without this a guest sent here
              // would have no way back but the browser's.
              <Pressable
                testID="form-close"
                accessibilityRole="button"
                accessibilityLabel="Close"
                onPress={onClose}
                hitSlop={8}
                style={[styles.close, { top: insets.top + 4 }]}
              >
                <Text style={styles.closeText}>{'\u2715'}</Text>
              </Pressable>
            ) : null}
          </View>
          {variant === 'signIn' ? (
            <Text style={styles.title} accessibilityRole="header">
              <Text style={styles.titleFirst}>Kestrel</Text>
              <Text style={styles.titleSecond}> Pass</Text>
            </Text>
          ) : null}
        </Pressable>
      )}
      {variant === 'longForm' ? errorLine : null}
      <View style={styles.artArea}>
        <Image
          source={loginBG}
          style={[styles.art, setting.art]}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
        <ScrollView
          ref={scroll}
          onLayout={(event: LayoutChangeEvent) => {
            view.current.height = event.nativeEvent.layout.height;
          }}
          onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
            view.current.offset = event.nativeEvent.contentOffset.y;
          }}
          scrollEventThrottle={32}
          style={styles.scroll}
          contentContainerStyle={[
            variant === 'signIn' ? styles.signInContent : null,
            { paddingBottom: bottomInset + 24 },
          ]}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode={Platform.OS === 'ios' ? 'interactive' : 'on-drag'}
          testID="form-scroll"
        >
          <View ref={column} collapsable={false} style={styles.contentColumn}>
            {variant === 'signIn' ? (
              <View style={formStyles.loginContent}>
                {errorLine}
                {children}
              </View>
            ) : (
              children
            )}
            {variant === 'signIn' ? footer : null}
          </View>
        </ScrollView>
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * Once the keyboard is up, scrolls the column so the focused field stands between the top edge
 * and the keyboard.
 */
function useFocusedFieldInView(
  scroll: RefObject<ComponentRef<typeof ScrollView> | null>,
  column: RefObject<ComponentRef<typeof View> | null>,
  view: RefObject<{ offset: number; height: number }>,
) {
  useEffect(() => {
    let frame: ReturnType<typeof requestAnimationFrame> | undefined;
    const shown = Keyboard.addListener('keyboardDidShow', () => {
      // The frame has given way to the keyboard by the next frame.
      frame = requestAnimationFrame(() => {
        const field = TextInput.State.currentlyFocusedInput();
        const content = column.current;
        if (!field || !content) return;
        field.measureLayout(content, (_x, y, _width, height) => {
          const { offset, height: visible } = view.current;
          let target: number | null = null;
          if (y + height + fieldMargin > offset + visible) {
            target = y + height + fieldMargin - visible;
          } else if (y - fieldMargin < offset) target = y - fieldMargin;
          if (target !== null) scroll.current?.scrollTo({ y: Math.max(0, target), animated: true });
        });
      });
    });
    return () => {
      shown.remove();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [scroll, column, view]);
}

function ErrorLine({ text }: { text: string }) {
  const styles = useSizedStyles(makeStyles);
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
  const styles = useSizedStyles(makeStyles);
  const formStyles = useFormStyles();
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
export function FilledButton({
  label,
  onPress,
  busy = false,
}: {
  label: string;
  onPress: () => void;
  /** Its request is under way: marked busy, and presses are ignored. */
  busy?: boolean;
}) {
  const styles = useSizedStyles(makeStyles);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy }}
      onPress={busy ? undefined : onPress}
      style={[styles.filled, busy ? styles.busy : null]}
    >
      <Text style={styles.filledText}>{label}</Text>
      {busy ? (
        <ActivityIndicator size="small" color={colors.buttonText} style={styles.working} />
      ) : null}
    </Pressable>
  );
}

/** A button drawn as bold text, without background. */
export function TextButton({
  label,
  onPress,
  fontSize = fontSizes.label,
}: {
  label: string;
  onPress: () => void;
  fontSize?: number;
}) {
  const styles = useSizedStyles(makeStyles);
  const textButton = textButtonSize(useWindowSizes());
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={touchSlop(textButton.width, textButton.height)}
      style={styles.textButton}
    >
      <Text style={[styles.textButtonText, { fontSize }]}>{label}</Text>
    </Pressable>
  );
}

/** The form screens' shared styles, for the window as it is now. */
export function useFormStyles() {
  return useSizedStyles(makeFormStyles);
}

function textButtonSize({ width, height }: WindowSizes) {
  return { width: width / 2.5, height: height / 20 };
}

function makeFormStyles({ du, width, height }: WindowSizes) {
  return StyleSheet.create({
    /** A long form's title line (sign-up, edit profile), at the left of its box. */
    titleBox: {
      height: height / 10,
      width: width - 50,
      alignSelf: 'center',
      justifyContent: 'center',
    },
    title: { fontSize: fontSizes.title, color: colors.text },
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
      fontSize: fontSizes.field,
      width: du(305),
      // Grows with larger system text rather than cut it off.
      minHeight: du(56),
      color: colors.text,
    },
    /** Two paired fields side by side. */
    row: { width: du(305), flexDirection: 'row', justifyContent: 'space-between' },
    /** A section title inside a long form, e.g. "Contact Info". */
    sectionTitle: {
      alignSelf: 'stretch',
      color: colors.textDark,
      fontSize: fontSizes.title,
      marginLeft: 40,
      marginVertical: 10,
    },
  });
}

function makeStyles(sizes: WindowSizes) {
  const { width, height, du } = sizes;
  const textButton = textButtonSize(sizes);
  return StyleSheet.create({
    band: {
      width: '100%',
      backgroundColor: colors.surfaceDark,
      borderBottomLeftRadius: width / 12,
      borderBottomRightRadius: width / 12,
      alignItems: 'center',
      justifyContent: 'center',
    },
    logo: { width: 150, height: 150, borderRadius: 8 },
    close: {
      position: 'absolute',
      left: 8,
      minWidth: 44,
      minHeight: 44,
      alignItems: 'center',
      justifyContent: 'center',
    },
    closeText: { color: colors.textOnDark, fontSize: fontSizes.closeMark },
    title: { fontWeight: 'bold', fontSize: fontSizes.formTitle, textAlign: 'center' },
    titleFirst: { color: colors.text },
    titleSecond: { color: colors.accent },
    error: { color: colors.error, textAlign: 'center', marginVertical: 4 },
    artArea: { flex: 1 },
    art: { position: 'absolute', opacity: 0.5 },
    scroll: { flex: 1 },
    // Sign-in's column fills the screen when there is room, spreading its fields evenly.
    signInContent: { flexGrow: 1 },
    contentColumn: { flexGrow: 1 },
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
      minHeight: height / 15,
      width: width / 2.5,
      backgroundColor: colors.button,
      borderRadius: 5,
      alignItems: 'center',
      justifyContent: 'center',
    },
    filledText: { color: colors.buttonText, fontSize: fontSizes.label },
    busy: { opacity: 0.7, flexDirection: 'row' },
    working: { marginLeft: 8 },
    textButton: {
      minHeight: textButton.height,
      width: textButton.width,
      justifyContent: 'center',
    },
    textButtonText: { fontWeight: 'bold', color: colors.text },
  });
}
