import { StatusBar } from 'expo-status-bar';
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
import type { TabScreenProps } from '../shell/navigationTypes';
import { colors } from '../ui/theme';
import { windowHeight, windowWidth } from '../ui/window';
import { useSignedInFocus } from './useSignedInFocus';

const cards: { label: string; icon: ImageSourcePropType; value: (profile: Profile) => string }[] = [
  { label: 'Country', icon: require('../assets/icons/iconCountry.png'), value: (p) => p.country },
  { label: 'City', icon: require('../assets/icons/iconCity.png'), value: (p) => p.city },
  { label: 'Phone', icon: require('../assets/icons/iconPhone.png'), value: (p) => p.phone },
  { label: 'Email', icon: require('../assets/icons/iconMail.png'), value: (p) => p.email },
];

/** The customer's name over the avatar art, with country, city, phone and e-mail. */
export function ProfileDetails({ navigation }: TabScreenProps<'ProfileDetails'>) {
  const [profile, setProfile] = useState<Profile>(() => readProfile(undefined));

  useSignedInFocus(navigation, (answer) => setProfile(answer), 'profile details load failed:');

  return (
    <SafeAreaView style={styles.safe}>
      <StatusBar style="dark" />
      <ScrollView style={styles.page}>
        <View style={styles.band} />
        <View style={styles.avatarBlock}>
          <Image
            source={require('../assets/images/avatarIcon.png')}
            style={styles.avatar}
            resizeMode="contain"
            accessibilityLabel="Avatar"
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            style={styles.back}
            onPress={() => navigation.goBack()}
          >
            <Image
              source={require('../assets/icons/iconBack.png')}
              style={styles.backIcon}
              resizeMode="contain"
            />
          </Pressable>
          <View style={styles.namePanel}>
            <Text style={styles.name}>{`${profile.firstName}  ${profile.lastName}`}</Text>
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
      </ScrollView>
    </SafeAreaView>
  );
}

const avatarWidth = windowWidth / 1.2;
const avatarHeight = windowHeight / 2.4;
const panelHeight = windowHeight / 8;
const backSize = windowHeight / 18;

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.page },
  page: { flex: 1, backgroundColor: colors.page },
  band: { width: windowWidth, height: windowHeight / 6, backgroundColor: colors.pageDark },
  avatarBlock: {
    width: windowWidth,
    height: windowHeight / 2,
    marginTop: -70,
    alignItems: 'center',
  },
  avatar: {
    width: avatarWidth,
    height: avatarHeight,
    borderTopLeftRadius: 40,
    borderTopRightRadius: 40,
  },
  back: {
    position: 'absolute',
    top: windowHeight / 40,
    left: windowWidth / 7.5,
    width: backSize,
    height: backSize,
    borderRadius: backSize / 2,
    backgroundColor: colors.surfaceDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backIcon: { width: windowHeight / 25, height: windowHeight / 25 },
  namePanel: {
    position: 'absolute',
    top: avatarHeight - panelHeight,
    width: avatarWidth,
    height: panelHeight,
    opacity: 0.7,
    backgroundColor: colors.surfaceDark,
    borderTopLeftRadius: 50,
    borderTopRightRadius: 50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { color: colors.textOnDark, fontWeight: 'bold', fontSize: 20 },
  cards: {
    marginTop: -20,
    minHeight: windowHeight / 2,
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  card: {
    height: 55,
    width: windowWidth / 1.4,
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
