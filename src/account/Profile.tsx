import { type ComponentRef, useRef, useState } from 'react';
import {
  Image,
  type ImageSourcePropType,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { debugLog } from '../api/log';
import { readProfile, type Profile as ProfileRecord } from '../api/records';
import { signedOut } from '../api/sessionEnd';
import { tokenStore } from '../api/tokenStore';
import { PurchaseHistoryStrip, savedMark } from '../purchase/PurchaseHistoryStrip';
import { navigateTo } from '../navigation/navigateTo';
import type { TabScreenProps } from '../navigation/navigationTypes';
import { Loading } from '../ui/LoadFailed';
import { colors, fontSizes } from '../ui/theme';
import { touchSlop } from '../ui/touch';
import { FocusedStatusBar } from '../ui/useStatusBarStyle';
import { useSizedStyles } from '../ui/window';
import { useAvatarChoice } from './AvatarChoice';
import { useAvatarHeader } from './avatarHeaderStyles';
import { MenuButton, ProfileMenu, useMenuClosing, type MenuEntry } from './ProfileMenu';
import { useProfileHistory } from './useProfileHistory';

const defaultAvatar: ImageSourcePropType = require('../assets/images/avatarIcon.png');

/** The customer's name over the avatar, the purchase history and the account menu. */
export function Profile({ navigation }: TabScreenProps<'Profile'>) {
  const [menuOpen, setMenuOpen] = useState(false);
  const menuButton = useRef<ComponentRef<typeof View>>(null);
  useMenuClosing(menuOpen, setMenuOpen, menuButton);
  // Where the purchase history begins: the menu lies over its top.
  const [historyTop, setHistoryTop] = useState(0);
  const [profile, setProfile] = useState<ProfileRecord>(() => readProfile(undefined));
  const picture = useAvatarChoice();
  const avatarHeader = useAvatarHeader();
  const styles = useSizedStyles(makeStyles);
  // The page shows once the profile and then the orders are in; later focuses replace them.
  const load = useProfileHistory(navigation, setProfile);
  const orders = load.value?.orders;
  // Set while the history shown is the copy kept on this phone, the server being out of reach.
  const saved = load.value?.saved ?? false;

  function choose(entry: MenuEntry) {
    setMenuOpen(false);
    if (entry.opens === 'AuthStack') {
      navigateTo(navigation, 'AuthStack');
      tokenStore.remove().catch((error: unknown) => debugLog('sign-out failed:', error));
      signedOut();
      return;
    }
    navigateTo(navigation, entry.opens as 'ProfileDetails' | 'EditProfile' | 'ChangePassword');
  }

  if (!orders) return <Loading load={load} />;

  const { avatar } = picture;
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
            style={avatarHeader.discTouch}
            onPress={picture.open}
          >
            <View style={[avatarHeader.disc, styles.plus]}>
              <Text style={styles.plusText}>+</Text>
            </View>
          </Pressable>
          <View style={avatarHeader.namePanel}>
            <Text style={avatarHeader.name}>{`${profile.firstName}  ${profile.lastName}`}</Text>
            <MenuButton
              ref={menuButton}
              open={menuOpen}
              onPress={() => setMenuOpen((open) => !open)}
            />
          </View>
        </View>
        {menuOpen ? (
          <ProfileMenu top={historyTop} onClose={() => setMenuOpen(false)} onChoose={choose} />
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
      {picture.sheet}
    </SafeAreaView>
  );
}

function makeStyles() {
  return StyleSheet.create({
    avatar: { borderRadius: 40 },
    plus: { backgroundColor: colors.surface },
    plusText: {
      fontSize: fontSizes.addMark,
      fontWeight: 'bold',
      color: colors.textDark,
      lineHeight: 40,
    },
    // At least the height of the screen, so a tap below a short page still lands on the backdrop.
    content: { flexGrow: 1 },
    history: { marginTop: -30 },
    saved: {
      position: 'absolute',
      top: 0,
      right: 20,
      fontSize: fontSizes.small,
      fontStyle: 'italic',
      color: colors.textDark,
    },
  });
}
