import { Suspense, useEffect, useMemo } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { keptPicture } from '../api/keptPictures';
import { imageUrl, qrCodeUrl } from '../api/pictures';
import { currentSession } from '../api/sessionEnd';
import { tokenStore } from '../api/tokenStore';
import { LazyEventActions } from '../catalogue/LazyEventActions';
import type { TabScreenProps } from '../navigation/navigationTypes';
import { navigateTo } from '../navigation/navigateTo';
import { FilledButton } from '../ui/FilledButton';
import { ServerImage } from '../ui/ServerImage';
import { colors, fontSizes, spacing } from '../ui/theme';
import { minTouchSide } from '../ui/touch';
import { useSizedStyles, type WindowSizes } from '../ui/window';
import { openPaymentPage } from './paymentAddress';
import { savedMark } from './PurchaseHistoryStrip';
import {
  addressText,
  awaitingPaymentText,
  eventDateText,
  orderDateText,
  paymentOffer,
  priceDetailText,
  qrCodeLabel,
  withheldQrText,
} from './ticketTexts';
import { useGateScreen } from './useGateScreen';
import { usePaymentState } from './usePaymentState';
import { FocusedStatusBar } from '../ui/useStatusBarStyle';

const ticketArt = require('../assets/images/ticket.png');
const homeIcon = require('../assets/icons/iconTicketHome.png');

function Item({ title, text }: { title: string; text: string }) {
  const styles = useSizedStyles(makeStyles);
  return (
    <View style={styles.item}>
      <Text style={styles.itemTitle}>{title}</Text>
      <Text style={styles.itemText}>{text}</Text>
    </View>
  );
}

export function TicketDetails({ navigation, route }: TabScreenProps<'TicketDetails'>) {
  const {
    inserted: orders,
    item: tier,
    eventData: event,
    saved,
    justPlaced,
    session,
  } = route.params;
  // Opened in a sign-in that has ended (the browser's Back after Logout): the records stay unshown.
  const ended = session !== undefined && session !== currentSession();
  useEffect(() => {
    if (!ended) return;
    tokenStore.read().then(
      (token) => navigateTo(navigation, token ? 'Home' : 'AuthStack'),
      () => navigateTo(navigation, 'AuthStack'),
    );
  }, [ended, navigation]);
  const order = usePaymentState(orders?.[0]);
  // An unpaid order is no ticket yet: its QR code stays back, and its payment page is offered.
  const offer = paymentOffer(order, justPlaced);
  const address = useMemo(() => addressText(order), [order]);
  const qrCode = order?.qrCode ? qrCodeUrl(order.qrCode) : undefined;
  useGateScreen();
  const { top } = useSafeAreaInsets();
  const styles = useSizedStyles(makeStyles);

  if (ended) return <View style={styles.page} testID="ticket-ended" />;

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <FocusedStatusBar style="light" />
      {/* The navy cover reaches under the status bar; its picture starts below it. */}
      <View style={[styles.coverGround, { paddingTop: top }]} testID="ticket-cover">
        <ServerImage
          uri={imageUrl(event?.cover)}
          style={styles.cover}
          contentFit="contain"
          label={event?.name}
        />
      </View>
      <View style={styles.panel}>
        <Text style={styles.name} numberOfLines={2} accessibilityRole="header">
          {event?.name ?? ''}
        </Text>
        {offer.awaiting ? <Text style={styles.awaiting}>{awaitingPaymentText}</Text> : null}
        <View style={[styles.box, styles.card]}>
          <View style={styles.column}>
            <Item title="Order Date" text={orderDateText(new Date())} />
            <Item title="Event Date" text={eventDateText(event?.date)} />
          </View>
          <View style={styles.column}>
            <Item title="Address" text={address} />
            <Item title="Price Detail" text={priceDetailText(tier, order)} />
          </View>
        </View>
        <View style={[styles.box, styles.ticket]}>
          <View style={styles.ticketRow}>
            <View style={styles.faint}>
              <Text style={styles.ticketCaption}>Ticket</Text>
              <Image
                source={ticketArt}
                style={styles.ticketArt}
                resizeMode="contain"
                accessibilityIgnoresInvertColors
              />
            </View>
            <View>
              <View style={styles.qrGround}>
                {offer.awaiting ? (
                  <View style={[styles.qr, styles.withheld]} testID="qr-withheld">
                    <Text style={styles.withheldText}>{withheldQrText}</Text>
                  </View>
                ) : (
                  <ServerImage
                    uri={qrCode}
                    style={styles.qr}
                    contentFit="contain"
                    label={qrCodeLabel(event?.name, tier, order)}
                    cachePolicy="disk"
                    keptCopy={keptPicture}
                  />
                )}
              </View>
              {saved ? <Text style={styles.saved}>{savedMark}</Text> : null}
            </View>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Go Home"
            onPress={() => navigateTo(navigation, 'Home')}
            style={styles.home}
          >
            <Image source={homeIcon} style={styles.homeIcon} resizeMode="contain" />
            <Text style={styles.homeText}>Go Home</Text>
          </Pressable>
        </View>
        {offer.pay ? (
          <View style={styles.payment}>
            <FilledButton label={offer.pay.label} onPress={() => openPaymentPage(offer.pay!.url)} />
          </View>
        ) : null}
        {event ? (
          <Suspense fallback={null}>
            <LazyEventActions event={event} share={false} remindOpens="tickets" />
          </Suspense>
        ) : null}
      </View>
    </ScrollView>
  );
}

function makeStyles({ width, height }: WindowSizes) {
  const boxHeight = height / 3;
  const boxWidth = width / 1.3;
  return StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.pageMuted },
    content: { paddingBottom: 24 },
    coverGround: { backgroundColor: colors.pageDark },
    cover: { width: '100%', height: (height * 2) / 5, backgroundColor: colors.pageDark },
    panel: {
      marginTop: -25,
      borderTopLeftRadius: 25,
      borderTopRightRadius: 25,
      backgroundColor: colors.pageMuted,
      alignItems: 'center',
      paddingTop: 16,
    },
    name: {
      fontWeight: 'bold',
      fontSize: fontSizes.title,
      textAlign: 'center',
      color: colors.text,
      marginHorizontal: spacing.page,
    },
    awaiting: {
      marginTop: 8,
      paddingHorizontal: 12,
      paddingVertical: 4,
      borderRadius: 999,
      overflow: 'hidden',
      backgroundColor: colors.awaiting,
      color: colors.textOnAwaiting,
      fontSize: fontSizes.label,
      fontWeight: 'bold',
    },
    box: {
      // Grows with larger system text rather than cut it off.
      minHeight: boxHeight,
      width: boxWidth,
      borderRadius: 16,
      marginTop: 16,
      padding: 14,
    },
    card: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      backgroundColor: colors.surface,
      shadowColor: colors.shadow,
      shadowOpacity: 0.15,
      shadowRadius: 8,
      shadowOffset: { width: 0, height: 3 },
      elevation: 4,
    },
    column: { flex: 1, justifyContent: 'space-around' },
    item: { marginRight: 6 },
    itemTitle: { fontWeight: 'bold', fontSize: fontSizes.heading, color: colors.text },
    itemText: { fontSize: fontSizes.small, color: colors.textMuted },
    ticket: { backgroundColor: colors.ticket, justifyContent: 'space-between' },
    ticketRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
    faint: { opacity: 0.5 },
    ticketCaption: { fontWeight: 'bold', fontSize: fontSizes.heading, color: colors.textOnDark },
    ticketArt: { width: width / 5, height: height / 6 },
    qrGround: { backgroundColor: colors.qrGround },
    qr: { width: width / 3, height: height / 5 },
    withheld: { justifyContent: 'center', padding: 8 },
    withheldText: { color: colors.textOnDark, fontSize: fontSizes.small, textAlign: 'center' },
    saved: {
      fontSize: fontSizes.note,
      fontStyle: 'italic',
      color: colors.textOnDark,
      textAlign: 'center',
    },
    home: {
      flexDirection: 'row',
      alignSelf: 'center',
      alignItems: 'center',
      backgroundColor: colors.surface,
      borderRadius: 999,
      minHeight: minTouchSide,
      paddingHorizontal: 18,
      paddingVertical: 8,
    },
    payment: { marginTop: 16 },
    homeIcon: { width: 18, height: 18, marginRight: 8 },
    homeText: { fontSize: fontSizes.label, fontWeight: 'bold', color: colors.textDark },
  });
}
