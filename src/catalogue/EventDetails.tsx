import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getProduct } from '../api/endpoints';
import { imageUrl } from '../api/pictures';
import type { PricingTier, Product } from '../api/records';
import { reportView } from '../api/reportView';
import type { Navigation, TabScreenProps } from '../navigation/navigationTypes';
import { navigateTo } from '../navigation/navigateTo';
import { warmPicture } from '../platform/warmPicture';
import { FilledButton } from '../ui/FilledButton';
import { Loading } from '../ui/LoadFailed';
import { PageScrollView } from '../ui/PageScroll';
import { ScrimBand } from '../ui/ScrimBand';
import { ServerImage } from '../ui/ServerImage';
import { spokenName } from '../ui/spokenName';
import { minTouchSide } from '../ui/touch';
import { colors, fontSizes, spacing } from '../ui/theme';
import { useLoad } from '../ui/useLoad';
import { useSizedStyles, type WindowSizes } from '../ui/window';
import { CategoryStrip } from './CategoryStrip';
import { CountdownBand } from './CountdownBand';
import { countdownTarget } from './countdown';
import { EventActions } from './EventActions';
import { EventDescription } from './EventDescription';
import { eventStartWords } from './eventStart';
import { FocusedStatusBar } from '../ui/useStatusBarStyle';

/** One event: cover with countdown, ticket tiers, picture, description, organiser, categories. */
export function EventDetails({ navigation, route }: TabScreenProps<'EventDetails'>) {
  const styles = useSizedStyles(makeStyles);
  const params = route.params;

  // Runs on first showing and whenever the route is handed parameters anew, not on focus. The
  // page gives way to the loading indicator meanwhile, so it comes back scrolled to its top.
  const load = useLoad(
    async () => {
      reportView(params.id, 'product');
      const event = await getProduct(params.id);
      // The cover is the page's largest picture: fetched as the answer is in, not once drawn.
      if (event) warmPicture(imageUrl(event.cover));
      return event;
    },
    params,
    'event load failed:',
  );

  // The browser tab names the event once it is loaded.
  const title = load.value?.name;
  useEffect(() => {
    if (title) navigation.setOptions({ title });
  }, [navigation, title]);

  const event = load.value;
  if (load.phase !== 'ready') return <Loading load={load} />;
  if (!event) return <EventUnavailable navigation={navigation} />;
  const start = eventStartWords(event);
  const placed = start !== '' || event.venue !== '';
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <FocusedStatusBar style="dark" />
      <PageScrollView style={styles.page} contentContainerStyle={styles.content}>
        <View style={styles.cover}>
          <ServerImage
            uri={imageUrl(event.cover)}
            style={styles.coverImage}
            contentFit="contain"
            firstScreen
          />
          <ScrimBand style={styles.coverBand}>
            <Text style={styles.coverName}>{event.name}</Text>
            <Text style={styles.coverModel}>{event.model + 'model'}</Text>
            {/* Each loaded event starts a countdown of its own. */}
            <CountdownBand key={load.loaded} target={countdownTarget(event)} />
          </ScrimBand>
        </View>

        {placed ? (
          <View style={styles.when} testID="event-start">
            {start !== '' ? <Text style={styles.whenText}>{start}</Text> : null}
            {event.venue !== '' ? <Text style={styles.whereText}>{event.venue}</Text> : null}
          </View>
        ) : null}

        <View style={[styles.tiers, placed ? styles.tiersBelowWhen : null]}>
          {event.pricing.map((tier, index) => (
            <TierColumn
              key={`${tier._id}:${index}`}
              tier={tier}
              event={event}
              navigation={navigation}
            />
          ))}
        </View>

        <EventActions event={event} />

        <View style={styles.tile}>
          <ServerImage uri={imageUrl(event.image[0])} style={styles.tileImage} />
          <View style={styles.tileTexts}>
            <Text style={styles.panelName} numberOfLines={2}>
              {event.name}
            </Text>
            <Text style={styles.tileModel}>{event.model}</Text>
          </View>
        </View>

        <Text style={styles.heading}>Description</Text>
        <EventDescription html={event.description} />

        <Text style={styles.heading}>Organiser</Text>
        {event.brand && event.brand.name !== '' ? (
          <View style={styles.organiser} testID="organiser">
            <Text style={styles.panelName} numberOfLines={2}>
              {event.brand.name}
            </Text>
            <Text style={styles.panelLine}>{event.brand.description}</Text>
            <ServerImage uri={imageUrl(event.brand.cover)} style={styles.organiserImage} />
          </View>
        ) : null}

        <CategoryStrip
          title="Related Categories"
          data={event.category}
          navigation={navigation}
          darkText
        />
      </PageScrollView>
    </SafeAreaView>
  );
}

/** An address or answer that names no event: said plainly, with the way back Home. */
function EventUnavailable({ navigation }: { navigation: Navigation }) {
  const styles = useSizedStyles(makeStyles);
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <FocusedStatusBar style="dark" />
      <View style={styles.unavailable} testID="event-unavailable">
        <Text style={styles.unavailableText} accessibilityRole="header">
          This event is not available
        </Text>
        <FilledButton label="Go Home" onPress={() => navigateTo(navigation, 'Home')} />
      </View>
    </SafeAreaView>
  );
}

function TierColumn({
  tier,
  event,
  navigation,
}: {
  tier: PricingTier;
  event: Product;
  navigation: Navigation;
}) {
  const styles = useSizedStyles(makeStyles);
  return (
    <View style={styles.tier}>
      <View style={styles.tierName}>
        <Text style={styles.tierNameText}>{tier.name}</Text>
      </View>
      <View style={styles.ticket}>
        <Text style={styles.price}>{'$' + tier.price + ' '}</Text>
      </View>
      <View style={styles.perforation}>
        <View style={[styles.notch, styles.notchLeft]} />
        <View style={styles.perforationLine} />
        <View style={[styles.notch, styles.notchRight]} />
      </View>
      <Text style={styles.available}>{'Available: ' + tier.available}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={spokenName('Book now', tier.name, '$' + tier.price)}
        style={styles.book}
        // Always open: how many tickets are left is checked when the order is placed.
        onPress={() =>
          navigateTo(navigation, 'Checkout', { eventData: event, id: event._id, item: tier })
        }
      >
        <Text style={styles.bookText}>Book now</Text>
      </Pressable>
    </View>
  );
}

const notchSize = 14;

function makeStyles({ width, height }: WindowSizes) {
  return StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.page },
    content: { paddingBottom: 30 },
    cover: { width, height: height / 1.9 },
    coverImage: { width, height: height / 2 },
    coverBand: {
      position: 'absolute',
      left: 0,
      right: 0,
      top: height / 4.8,
      height: height / 3.3,
      paddingLeft: width / 15,
      paddingTop: 10,
    },
    coverName: { color: colors.textOnDark, fontSize: fontSizes.title, fontWeight: 'bold' },
    coverModel: { color: colors.textOnDark, fontSize: fontSizes.small },
    // Under the countdown band, which hangs below the cover by a twentieth of the height.
    when: { marginTop: height / 20 + 12, paddingHorizontal: spacing.page, alignItems: 'center' },
    whenText: {
      color: colors.textDark,
      fontSize: fontSizes.label,
      fontWeight: 'bold',
      textAlign: 'center',
    },
    whereText: { color: colors.textMuted, fontSize: fontSizes.body, textAlign: 'center' },
    tiersBelowWhen: { marginTop: 16 },
    unavailable: { marginTop: height / 4, paddingHorizontal: spacing.page, alignItems: 'center' },
    unavailableText: {
      color: colors.textDark,
      fontSize: fontSizes.heading,
      fontWeight: 'bold',
      textAlign: 'center',
      marginBottom: 16,
    },
    tiers: {
      width: width / 1.1,
      alignSelf: 'center',
      flexDirection: 'row',
      justifyContent: 'space-evenly',
      marginTop: height / 20 + 20,
    },
    tier: { flex: 1, marginHorizontal: 6, alignItems: 'stretch' },
    tierName: {
      backgroundColor: colors.ticket,
      borderRadius: 10,
      paddingVertical: 6,
      marginBottom: 6,
      alignItems: 'center',
    },
    tierNameText: { color: colors.textOnDark, fontSize: fontSizes.heading, fontWeight: 'bold' },
    ticket: {
      height: height / 5,
      backgroundColor: colors.ticket,
      borderTopLeftRadius: 12,
      borderTopRightRadius: 12,
      alignItems: 'center',
      justifyContent: 'center',
    },
    price: {
      color: colors.textOnDark,
      fontSize: fontSizes.price,
      fontWeight: 'bold',
      textAlign: 'center',
    },
    // The tear-off line under the ticket: page-coloured notches cut into both edges.
    perforation: {
      height: notchSize * 1.5,
      backgroundColor: colors.ticket,
      borderBottomLeftRadius: 12,
      borderBottomRightRadius: 12,
      justifyContent: 'center',
      overflow: 'hidden',
    },
    perforationLine: {
      marginHorizontal: notchSize / 2 + 2,
      height: 1,
      backgroundColor: colors.textOnDark,
    },
    notch: {
      position: 'absolute',
      top: notchSize * 0.25,
      width: notchSize,
      height: notchSize,
      borderRadius: notchSize / 2,
      backgroundColor: colors.page,
    },
    notchLeft: { left: -notchSize / 2 },
    notchRight: { right: -notchSize / 2 },
    available: {
      color: colors.textMuted,
      fontSize: fontSizes.small,
      textAlign: 'center',
      marginTop: 6,
    },
    book: {
      marginTop: 8,
      minHeight: minTouchSide,
      justifyContent: 'center',
      paddingVertical: 10,
      borderRadius: 10,
      backgroundColor: colors.button,
      alignItems: 'center',
    },
    bookText: { color: colors.buttonText, fontSize: fontSizes.body, fontWeight: 'bold' },
    tile: {
      height: height / 4,
      marginHorizontal: 12,
      marginTop: 24,
      padding: 12,
      borderRadius: 14,
      backgroundColor: colors.surfaceDark,
      flexDirection: 'row',
      alignItems: 'center',
    },
    tileImage: { width: width / 2, height: width / 2.5, borderRadius: 10 },
    tileTexts: { flex: 1, marginLeft: 12 },
    panelName: { color: colors.textOnDark, fontSize: fontSizes.label, fontWeight: 'bold' },
    tileModel: { color: colors.textOnDark, fontSize: fontSizes.caption, fontWeight: 'bold' },
    panelLine: { color: colors.textOnDark, fontSize: fontSizes.caption, fontWeight: 'bold' },
    heading: {
      color: colors.textDark,
      fontSize: fontSizes.heading,
      fontWeight: 'bold',
      marginTop: 24,
      marginBottom: 8,
      marginLeft: spacing.page,
    },
    organiser: {
      height: height / 3,
      marginHorizontal: 12,
      padding: 12,
      borderRadius: 14,
      backgroundColor: colors.surfaceDark,
      justifyContent: 'space-between',
    },
    organiserImage: { width: width / 2, height: width / 3, borderRadius: 10 },
  });
}
