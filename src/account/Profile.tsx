import { useFocusEffect } from '@react-navigation/native';
import { type ComponentRef, type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import {
  Alert,
  Image,
  type ImageSourcePropType,
  Linking,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { getOrders, SignedOutError } from '../api/endpoints';
import { debugLog } from '../api/log';
import { readProfile, type Order, type Profile as ProfileRecord } from '../api/records';
import { tokenStore } from '../api/tokenStore';
import { forgetReminders } from '../catalogue/reminderScheduler';
import { keepOrders, keptOrdersOf } from '../purchase/keptOrders';
import { PurchaseHistoryStrip, savedMark } from '../purchase/PurchaseHistoryStrip';
import { navigateTo } from '../shell/navigateTo';
import type { TabRouteName, TabScreenProps } from '../shell/navigationTypes';
import { Loading } from '../ui/LoadFailed';
import { colors, fontSizes } from '../ui/theme';
import { minTouchSide, touchSlop } from '../ui/touch';
import { leftScreen } from '../ui/useLoad';
import { useSizedStyles, type WindowSizes } from '../ui/window';
import { discardPicture, pickAvatar, type AvatarSource } from './avatarPicker';
import { useAvatarHeader } from './avatarHeaderStyles';
import { useSignedInFocus } from './useSignedInFocus';
import { FocusedStatusBar } from '../ui/useStatusBarStyle';

const defaultAvatar: ImageSourcePropType = require('../assets/images/avatarIcon.png');

type MenuEntry = {
  title: string;
  icon: ImageSourcePropType;
  opens: TabRouteName | 'AuthStack';
};

const menuEntries: MenuEntry[] = [
  {
    title: 'Details',
    icon: require('../assets/icons/iconProfileDetails.png'),
    opens: 'ProfileDetails',
  },
  {
    title: 'Edit Profile',
    icon: require('../assets/icons/iconEditProfile.png'),
    opens: 'EditProfile',
  },
  { title: 'Logout', icon: require('../assets/icons/iconLogout.png'), opens: 'AuthStack' },
  {
    title: 'Change Password',
    icon: require('../assets/icons/editPassword.png'),
    opens: 'ChangePassword',
  },
];

/** The purchase history shown, and whether it is the copy kept on this phone. */
interface Shown {
  orders: Order[];
  saved: boolean;
}

/** The customer's name over the avatar, the purchase history and the account menu. */
export function Profile({ navigation }: TabScreenProps<'Profile'>) {
  const [menuOpen, setMenuOpen] = useState(false);
  const menuButton = useRef<ComponentRef<typeof View>>(null);
  useMenuClosing(menuOpen, setMenuOpen, menuButton);
  // Where the purchase history begins: the menu lies over its top.
  const [historyTop, setHistoryTop] = useState(0);
  const [profile, setProfile] = useState<ProfileRecord>(() => readProfile(undefined));
  const [avatar, setAvatar] = useState<string | null>(null);
  const [choosingPicture, setChoosingPicture] = useState(false);
  const avatarHeader = useAvatarHeader();
  const styles = useSizedStyles(makeStyles);
  const insets = useSafeAreaInsets();
  const showPicture = usePictureCopy(setAvatar);
  // The picker asked for while the "Select Image" sheet closes.
  const pendingSource = useRef<AvatarSource | null>(null);
  /** Without the server: the history kept for this customer (any, when not even the profile came). */
  async function kept(
    user: string | undefined,
    current: () => boolean,
    failure: unknown,
  ): Promise<Shown | typeof leftScreen> {
    const copy = await keptOrdersOf(user);
    // Nothing kept: the failure stands, and the page offers to try again.
    if (!copy) throw failure;
    if (!current()) return leftScreen;
    if (user === undefined) setProfile(copy.profile);
    return { orders: copy.orders, saved: true };
  }

  // The page shows once the profile and then the orders are in; later focuses replace them.
  const load = useSignedInFocus<Shown>(
    navigation,
    async (answer, current) => {
      setProfile(answer);
      let history: Order[];
      try {
        history = await getOrders();
      } catch (failure) {
        if (failure instanceof SignedOutError) throw failure;
        debugLog('orders load failed:', failure);
        return kept(answer.email, current, failure);
      }
      if (!current()) return leftScreen;
      keepOrders(answer, history).catch((error: unknown) =>
        debugLog('tickets not kept on this phone:', error),
      );
      return { orders: history, saved: false };
    },
    'profile load failed:',
    (failure, current) => kept(undefined, current, failure),
  );
  const orders = load.value?.orders;
  // Set while the history shown is the copy kept on this phone, the server being out of reach.
  const saved = load.value?.saved ?? false;

  function choose(entry: MenuEntry) {
    setMenuOpen(false);
    if (entry.opens === 'AuthStack') {
      navigateTo(navigation, 'AuthStack');
      tokenStore.remove().catch((error: unknown) => debugLog('sign-out failed:', error));
      // The next person on this phone is not reminded of this customer's events.
      forgetReminders().catch((error: unknown) => debugLog('reminders not cancelled:', error));
      return;
    }
    navigateTo(navigation, entry.opens as 'ProfileDetails' | 'EditProfile' | 'ChangePassword');
  }

  function takeAvatarFrom(source: AvatarSource) {
    pendingSource.current = source;
    setChoosingPicture(false);
    // iOS may silently not present a picker over a sheet still closing: there it opens once the
    // sheet has gone (onDismiss).
    if (Platform.OS !== 'ios') void launchPicker();
  }

  async function launchPicker() {
    const source = pendingSource.current;
    pendingSource.current = null;
    if (!source) return;
    const pick = await pickAvatar(source);
    if (pick === 'blocked' || pick === 'storage blocked') offerSettings(pick);
    else if (pick) showPicture(pick.uri);
  }

  function backOutOfPicture() {
    setChoosingPicture(false);
    debugLog('avatar: picker cancelled');
  }

  if (!orders) return <Loading load={load} />;

  return (
    <SafeAreaView style={avatarHeader.safe} edges={['top', 'left', 'right']}>
      <FocusedStatusBar style="dark" />
      <ScrollView style={avatarHeader.page} contentContainerStyle={styles.content}>
        <View style={avatarHeader.band} />
        <View style={avatarHeader.avatarBlock}>
          <Image
            source={avatar ? { uri: avatar } : defaultAvatar}
            style={[avatarHeader.avatar, styles.avatar]}
            resizeMode="contain"
            accessibilityLabel="Avatar"
            testID={avatar ? `avatar:${avatar}` : 'avatar:default'}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Change avatar picture"
            hitSlop={touchSlop(avatarHeader.disc.width, avatarHeader.disc.height)}
            style={[avatarHeader.disc, styles.plus]}
            onPress={() => setChoosingPicture(true)}
          >
            <Text style={styles.plusText}>+</Text>
          </Pressable>
          <View style={avatarHeader.namePanel}>
            <Text style={avatarHeader.name}>{`${profile.firstName}  ${profile.lastName}`}</Text>
            <View style={styles.menuRow}>
              <Pressable
                accessibilityRole="button"
                ref={menuButton}
                accessibilityLabel="Menu"
                accessibilityState={{ expanded: menuOpen }}
                hitSlop={touchSlop(styles.menuButton.width, styles.menuButton.height)}
                style={styles.menuButton}
                onPress={() => setMenuOpen((open) => !open)}
              >
                <Image
                  source={require('../assets/icons/iconProfileMenu.png')}
                  style={styles.menuIcon}
                  resizeMode="contain"
                />
              </Pressable>
            </View>
          </View>
        </View>
        {menuOpen ? (
          <>
            {/* A tap anywhere beside the menu closes it (and does nothing else). */}
            <Pressable
              testID="menu-backdrop"
              style={styles.backdrop}
              onPress={() => setMenuOpen(false)}
              accessible={false}
              focusable={false}
              tabIndex={-1}
            />
            {/* Ahead of the history in the tree, so focus moves from the menu button into the
                menu; it is drawn over the history's top. */}
            <View style={[styles.menu, { top: historyTop }]} accessibilityRole="menu">
              {menuEntries.map((entry) => (
                <Pressable
                  key={entry.title}
                  accessibilityRole="menuitem"
                  accessibilityLabel={entry.title}
                  style={styles.menuEntry}
                  onPress={() => choose(entry)}
                >
                  <Text style={styles.menuTitle}>{entry.title}</Text>
                  <Image source={entry.icon} style={styles.menuEntryIcon} resizeMode="contain" />
                </Pressable>
              ))}
            </View>
          </>
        ) : null}
        <View
          style={styles.history}
          onLayout={(event) => setHistoryTop(event.nativeEvent.layout.y)}
        >
          {saved ? (
            <Text style={styles.saved} accessibilityLiveRegion="polite">
              {savedMark}
            </Text>
          ) : null}
          <PurchaseHistoryStrip
            title="Purchase History"
            data={orders}
            navigation={navigation}
            darkText
            saved={saved}
          />
        </View>
      </ScrollView>
      <Modal
        visible={choosingPicture}
        transparent
        animationType="fade"
        onRequestClose={backOutOfPicture}
        onDismiss={Platform.OS === 'ios' ? () => void launchPicker() : undefined}
      >
        <View style={styles.scrim}>
          <View style={[styles.sheet, { paddingBottom: insets.bottom + 16 }]}>
            <Text style={styles.sheetTitle}>Select Image</Text>
            <SheetButton label="Take Photo" onPress={() => takeAvatarFrom('camera')} />
            <SheetButton label="Choose from Library" onPress={() => takeAvatarFrom('library')} />
            <SheetButton label="Go back" onPress={backOutOfPicture} />
          </View>
        </View>
      </Modal>
    </SafeAreaView>
  );
}

/**
 * The menu closes when the screen loses focus (a tab switch, a screen above it) and, in the
 * browser, on Escape, which hands the keyboard focus back to the menu button.
 */
function useMenuClosing(
  open: boolean,
  setOpen: (open: boolean) => void,
  button: RefObject<ComponentRef<typeof View> | null>,
) {
  useFocusEffect(useCallback(() => () => setOpen(false), [setOpen]));
  useEffect(() => {
    if (!open || Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      setOpen(false);
      button.current?.focus();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, setOpen, button]);
}

/**
 * Shows a picked picture and deletes the picker's copy of the one before it, and of the last one
 * when the screen goes: the picture lasts as long as the screen.
 */
function usePictureCopy(setAvatar: (uri: string) => void): (uri: string) => void {
  const shown = useRef<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (shown.current) discardPicture(shown.current);
      shown.current = null;
    };
  }, []);
  return (uri: string) => {
    // A pick that comes back after the screen has gone is not kept either.
    if (!mounted.current) {
      discardPicture(uri);
      return;
    }
    const previous = shown.current;
    shown.current = uri;
    setAvatar(uri);
    if (previous && previous !== uri) discardPicture(previous);
  };
}

/** The camera was refused for good: only the system settings can allow it now. */
const blockedTexts = {
  blocked: [
    'Camera access is off',
    'To take a photo, allow Kestrel Pass to use the camera in Settings.',
  ],
  // Android 9 and older write the camera's photo through storage.
  'storage blocked': [
    'Storage access is off',
    'To take a photo on this phone, allow Kestrel Pass to use storage in Settings.',
  ],
} as const;

function offerSettings(what: keyof typeof blockedTexts) {
  const [title, message] = blockedTexts[what];
  Alert.alert(title, message, [
    { text: 'Not now', style: 'cancel' },
    {
      text: 'Open Settings',
      onPress: () => {
        Linking.openSettings().catch((error: unknown) =>
          debugLog('avatar: settings did not open:', error),
        );
      },
    },
  ]);
}

function SheetButton({ label, onPress }: { label: string; onPress: () => void }) {
  const styles = useSizedStyles(makeStyles);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.sheetButton}
      onPress={onPress}
    >
      <Text style={styles.sheetButtonText}>{label}</Text>
    </Pressable>
  );
}

function makeStyles({ width, height }: WindowSizes) {
  const menuButtonSize = width / 9;
  return StyleSheet.create({
    avatar: { borderRadius: 40 },
    plus: { backgroundColor: colors.surface },
    plusText: {
      fontSize: fontSizes.addMark,
      fontWeight: 'bold',
      color: colors.textDark,
      lineHeight: 40,
    },
    menuRow: { width: width / 1.3, flexDirection: 'row', justifyContent: 'flex-end' },
    menuButton: {
      width: menuButtonSize,
      height: menuButtonSize,
      backgroundColor: colors.surface,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: colors.borderStrong,
      borderRadius: 5,
      alignItems: 'center',
      justifyContent: 'center',
    },
    menuIcon: { width: height / 40, height: height / 40 },
    // At least the height of the screen, so a tap below a short page still lands on the backdrop.
    content: { flexGrow: 1 },
    history: { marginTop: -30 },
    backdrop: { ...StyleSheet.absoluteFill, zIndex: 1 },
    saved: {
      position: 'absolute',
      top: 0,
      right: 20,
      fontSize: fontSizes.small,
      fontStyle: 'italic',
      color: colors.textDark,
    },
    menu: {
      position: 'absolute',
      zIndex: 2,
      right: 10,
      width: width / 1.5,
      borderRadius: 10,
      backgroundColor: colors.surfaceMuted,
      paddingHorizontal: 12,
      paddingVertical: 6,
    },
    menuEntry: {
      width: '100%',
      maxWidth: width / 1.3,
      // At least a finger high, and taller when the system text is larger.
      minHeight: Math.max(width / 10, minTouchSide),
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
    },
    menuTitle: {
      fontWeight: 'bold',
      fontStyle: 'italic',
      fontSize: fontSizes.label,
      color: colors.text,
    },
    menuEntryIcon: { width: height / 40, height: height / 40 },
    scrim: {
      flex: 1,
      backgroundColor: colors.scrim,
      justifyContent: 'flex-end',
    },
    sheet: {
      // Drawn over the whole window: as wide as the app's column, below its middle.
      width,
      alignSelf: 'center',
      backgroundColor: colors.surface,
      borderTopLeftRadius: 16,
      borderTopRightRadius: 16,
      padding: 16,
    },
    sheetTitle: {
      fontSize: fontSizes.heading,
      fontWeight: 'bold',
      color: colors.text,
      marginBottom: 8,
    },
    sheetButton: { paddingVertical: 14 },
    sheetButtonText: { fontSize: fontSizes.field, color: colors.textDark },
  });
}
