import { useRef, type ComponentRef, type ReactNode } from 'react';
import {
  Image,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAboveTabBar } from '../aboveTabBar';
import { colors, fontSizes } from '../theme';
import { useKeyboardShown } from '../useKeyboardShown';
import { useStatusBarStyle } from '../useStatusBarStyle';
import { useSizedStyles, useWindowSizes, type WindowSizes } from '../window';
import { ErrorLine } from './ErrorLine';
import { useFormStyles } from './formStyles';
import { useFocusedFieldInView } from './useFocusedFieldInView';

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

function makeStyles({ width }: WindowSizes) {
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
    artArea: { flex: 1 },
    art: { position: 'absolute', opacity: 0.5 },
    scroll: { flex: 1 },
    // Sign-in's column fills the screen when there is room, spreading its fields evenly.
    signInContent: { flexGrow: 1 },
    contentColumn: { flexGrow: 1 },
  });
}
