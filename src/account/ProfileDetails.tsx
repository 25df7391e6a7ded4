import { useState } from 'react';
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

import { readProfile, type Profile } from '../api/records';
import type { TabScreenProps } from '../navigation/navigationTypes';
import { LoadFailed } from '../ui/LoadFailed';
import { colors } from '../ui/theme';
import { touchSlop } from '../ui/touch';
import { useSizedStyles, type WindowSizes } from '../ui/window';
import { useAvatarHeader } from './avatarHeaderStyles';
import { useSignedInFocus } from './useSignedInFocus';
import { FocusedStatusBar } from '../ui/useStatusBarStyle';

const cards: { label: string; icon: ImageSourcePropType; value: (profile: Profile) => string }[] = [
  { label: 'Country', icon: require('../assets/icons/iconCountry.png'), value: (p) => p.country },
  { label: 'City', icon: require('../assets/icons/iconCity.png'), value: (p) => p.city },
  { label: 'Phone', icon: require('../assets/icons/iconPhone.png'), value: (p) => p.phone },
  { label: 'Email', icon: require('../assets/icons/iconMail.png'), value: (p) => p.email },
];

/** The customer's name over the avatar art, with country, city, phone and e-mail. */
export function ProfileDetails({ navigation }: TabScreenProps<'ProfileDetails'>) {
  const [profile, setProfile] = useState<Profile>(() => readProfile(undefined));
  const avatarHeader = useAvatarHeader();
  const styles = useSizedStyles(makeStyles);

  const load = useSignedInFocus(
    navigation,
    (answer) => setProfile(answer),
    'profile details load failed:',
  );

  return (
    <SafeAreaView style={avatarHeader.safe} edges={['top', 'left', 'right']}>
      <FocusedStatusBar style="dark" />
      <ScrollView style={avatarHeader.page}>
        <View style={avatarHeader.band} />
        <View style={avatarHeader.avatarBlock}>
          <Image
            source={require('../assets/images/avatarIcon.png')}
            style={[avatarHeader.avatar, styles.avatar]}
            resizeMode="contain"
            accessibilityLabel="Avatar"
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            hitSlop={touchSlop(avatarHeader.disc.width, avatarHeader.disc.height)}
            style={avatarHeader.discTouch}
            onPress={() => navigation.goBack()}
          >
            <View style={[avatarHeader.disc, styles.back]}>
              <Image
                source={require('../assets/icons/iconBack.png')}
                style={styles.backIcon}
                resizeMode="contain"
              />
            </View>
          </Pressable>
          <View style={avatarHeader.namePanel}>
            <Text style={avatarHeader.name}>{`${profile.firstName}  ${profile.lastName}`}</Text>
          </View>
        </View>
        <View style={styles.cards}>
          {cards.map((card) => (
            <View key={card.label} style={styles.card} accessibilityLabel={card.label}>
              <Image source={card.icon} style={styles.cardIcon} resizeMode="contain" />
              <Text
                style={styles.cardValue}
                numberOfLines={card.label === 'Email' ? 2 : undefined}
                testID={`details-${card.label}`}
              >
                {card.value(profile)}
              </Text>
            </View>
          ))}
        </View>
        {load.phase === 'failed' ? <LoadFailed error={load.error} onRetry={load.retry} /> : null}
      </ScrollView>
    </SafeAreaView>
  );
}

function makeStyles({ width, height }: WindowSizes) {
  return StyleSheet.create({
    avatar: { borderTopLeftRadius: 40, borderTopRightRadius: 40 },
    back: { backgroundColor: colors.surfaceDark },
    backIcon: { width: height / 25, height: height / 25 },
    cards: {
      marginTop: -20,
      minHeight: height / 2,
      alignItems: 'center',
      justifyContent: 'space-evenly',
    },
    card: {
      height: 55,
      width: width / 1.4,
      borderRadius: 5,
      backgroundColor: colors.surfaceMuted,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: 14,
    },
    cardIcon: { width: 24, height: 24 },
    cardValue: { flexShrink: 1, marginLeft: 12, color: colors.textMuted, textAlign: 'right' },
  });
}
