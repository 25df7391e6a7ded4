import { useFocusEffect } from '@react-navigation/native';
import { type ComponentRef, type RefObject, useCallback, useEffect } from 'react';
import {
  Image,
  type ImageSourcePropType,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { TabRouteName } from '../navigation/navigationTypes';
import { colors, fontSizes } from '../ui/theme';
import { minTouchSide, touchSlop, webTouchRoom } from '../ui/touch';
import { useSizedStyles, type WindowSizes } from '../ui/window';

export type MenuEntry = {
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

/** The button on the name panel that opens and closes the account menu. */
export function MenuButton({
  open,
  onPress,
  ref,
}: {
  open: boolean;
  onPress: () => void;
  ref: RefObject<ComponentRef<typeof View> | null>;
}) {
  const styles = useSizedStyles(makeStyles);
  return (
    <View style={styles.menuRow}>
      <Pressable
        accessibilityRole="button"
        ref={ref}
        accessibilityLabel="Menu"
        accessibilityState={{ expanded: open }}
        hitSlop={touchSlop(styles.menuButton.width, styles.menuButton.height)}
        style={styles.menuTouch}
        onPress={onPress}
      >
        <View style={styles.menuButton}>
          <Image
            source={require('../assets/icons/iconProfileMenu.png')}
            style={styles.menuIcon}
            resizeMode="contain"
          />
        </View>
      </Pressable>
    </View>
  );
}

/**
 * The open account menu, drawn over the purchase history from `top`, with a backdrop that closes
 * it. It stands ahead of the history in the tree, so focus moves from the menu button into it.
 */
export function ProfileMenu({
  top,
  onClose,
  onChoose,
}: {
  top: number;
  onClose: () => void;
  onChoose: (entry: MenuEntry) => void;
}) {
  const styles = useSizedStyles(makeStyles);
  return (
    <>
      {/* A tap anywhere beside the menu closes it (and does nothing else). */}
      <Pressable
        testID="menu-backdrop"
        style={styles.backdrop}
        onPress={onClose}
        accessible={false}
        focusable={false}
        tabIndex={-1}
      />
      <View style={[styles.menu, { top }]} accessibilityRole="menu">
        {menuEntries.map((entry) => (
          <Pressable
            key={entry.title}
            accessibilityRole="menuitem"
            accessibilityLabel={entry.title}
            style={styles.menuEntry}
            onPress={() => onChoose(entry)}
          >
            <Text style={styles.menuTitle}>{entry.title}</Text>
            <Image source={entry.icon} style={styles.menuEntryIcon} resizeMode="contain" />
          </Pressable>
        ))}
      </View>
    </>
  );
}

/**
 * The menu closes when the screen loses focus (a tab switch, a screen above it) and, in the
 * browser, on Escape, which hands the keyboard focus back to the menu button.
 */
export function useMenuClosing(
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

function makeStyles({ width, height }: WindowSizes) {
  const menuButtonSize = width / 9;
  return StyleSheet.create({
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
    menuTouch: webTouchRoom(touchSlop(menuButtonSize, menuButtonSize)),
    menuIcon: { width: height / 40, height: height / 40 },
    backdrop: { ...StyleSheet.absoluteFill, zIndex: 1 },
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
  });
}
