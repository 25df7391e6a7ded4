import { memo, useCallback } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { imageUrl } from '../api/pictures';
import { readProduct, type Order, type PricingTier, type Product } from '../api/records';
import { currentSession } from '../api/sessionEnd';
import { navigateTo } from '../navigation/navigateTo';
import type { Navigation } from '../navigation/navigationTypes';
import { ServerImage } from '../ui/ServerImage';
import { cardLabel, spokenName } from '../ui/spokenName';
import { colors, fontSizes } from '../ui/theme';
import { TitledStrip } from '../ui/TitledStrip';
import { minTouchSide } from '../ui/touch';
import { useSizedStyles, useWindowSizes, type WindowSizes } from '../ui/window';
import { openPaymentPage } from './paymentAddress';
import { awaitingPaymentText, paymentOffer } from './ticketTexts';

/** The day part of an event's date-time text. */
export function dayOf(date: string): string {
  return date.split('T')[0] ?? '';
}

/**
 * What the ticket page needs to show one past order. An order whose event record is gone still
 * opens, with an empty event: its QR code and address are what the customer needs at the door.
 */
export function ticketOf(
  order: Order,
  saved = false,
): {
  inserted: Order[];
  item?: PricingTier;
  eventData: Product;
  saved?: boolean;
} {
  const entry = order.products[0];
  const event = entry?.detail ?? readProduct(undefined);
  const variation = entry?.variation ?? '';
  const tier =
    variation === '' ? undefined : event.pricing.find((offered) => offered._id === variation);
  return {
    inserted: [order],
    ...(tier ? { item: tier } : {}),
    eventData: event,
    ...(saved ? { saved } : {}),
  };
}

/**
 * Marks a history, and the ticket pages it opens, shown from the copy kept on this phone (in the
 * browser: this device, which may be a computer).
 */
export const savedMark = Platform.OS === 'web' ? 'saved on this device' : 'saved on this phone';

/** One past order's card; a tap opens its ticket page. */
const PurchaseHistoryCard = memo(function PurchaseHistoryCard({
  order,
  navigation,
  saved,
}: {
  order: Order;
  navigation: Navigation;
  saved: boolean;
}) {
  const styles = useSizedStyles(makeStyles);
  const event = order.products[0]?.detail;
  const name = event?.name ?? '';
  const day = dayOf(event?.date ?? '');
  const offer = paymentOffer(order);
  // "Pay now" stands beside the card's own button, over its picture, not inside it.
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={cardLabel(
          name || 'Past order',
          day,
          offer.awaiting ? awaitingPaymentText : undefined,
        )}
        style={styles.open}
        onPress={() =>
          navigateTo(navigation, 'TicketDetails', {
            ...ticketOf(order, saved),
            session: currentSession(),
          })
        }
      >
        <ServerImage uri={imageUrl(event?.cover)} style={styles.cover} />
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {name}
        </Text>
        <Text style={styles.day}>{day}</Text>
        {offer.awaiting ? <Text style={styles.awaiting}>{awaitingPaymentText}</Text> : null}
      </Pressable>
      {offer.pay ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={spokenName(offer.pay.label, name || 'Past order')}
          style={styles.pay}
          onPress={() => openPaymentPage(offer.pay!.url)}
        >
          <Text style={styles.payText}>{offer.pay.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

/** A card's width with the room after it, in design units. */
const cardSpan = 150;

const historyKey = (order: Order, index: number) => `${index}:${order._id}`;

/**
 * A customer's past orders as a row of cards; a tap opens the order's ticket page. `saved`: the
 * orders are the copy kept on the phone, and their ticket pages say so. A long history builds
 * only the cards near the view, in the browser as on phones.
 */
export function PurchaseHistoryStrip({
  title,
  data,
  navigation,
  darkText,
  saved = false,
}: {
  title: string;
  data: Order[];
  navigation: Navigation;
  darkText?: boolean;
  saved?: boolean;
}) {
  const styles = useSizedStyles(makeStyles);
  const { du } = useWindowSizes();
  const renderItem = useCallback<ListRenderItem<Order>>(
    ({ item }) => <PurchaseHistoryCard order={item} navigation={navigation} saved={saved} />,
    [navigation, saved],
  );
  return (
    <View testID="purchase-history">
      <TitledStrip
        title={title}
        darkText={darkText}
        data={data}
        emptyText="No purchases yet"
        keyExtractor={historyKey}
        listStyle={styles.list}
        contentContainerStyle={styles.listContent}
        cardSpan={du(cardSpan)}
        renderItem={renderItem}
      />
    </View>
  );
}

function makeStyles({ du }: WindowSizes) {
  return StyleSheet.create({
    list: { height: du(210), flexGrow: 0 },
    listContent: { paddingLeft: du(10), alignItems: 'center' },
    card: {
      width: du(140),
      height: du(200),
      marginRight: du(10),
      borderRadius: 10,
      backgroundColor: colors.surfaceDark,
      overflow: 'hidden',
    },
    open: { flex: 1 },
    cover: {
      width: du(139),
      height: du(150),
      borderTopLeftRadius: 10,
      borderTopRightRadius: 10,
    },
    name: {
      color: colors.textOnDark,
      fontSize: fontSizes.small,
      fontWeight: 'bold',
      marginTop: 6,
      marginHorizontal: 8,
    },
    day: {
      color: colors.textOnDark,
      fontSize: fontSizes.card,
      fontWeight: '300',
      marginTop: 4,
      marginHorizontal: 8,
    },
    // Across the top of the picture, where it is seen first.
    awaiting: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      paddingVertical: 3,
      backgroundColor: colors.awaiting,
      color: colors.textOnAwaiting,
      fontSize: fontSizes.small,
      fontWeight: 'bold',
      textAlign: 'center',
    },
    // At the foot of the picture, a finger's height.
    pay: {
      position: 'absolute',
      top: du(150) - minTouchSide - 6,
      alignSelf: 'center',
      minHeight: minTouchSide,
      justifyContent: 'center',
      paddingHorizontal: 16,
      borderRadius: 999,
      backgroundColor: colors.button,
    },
    payText: { color: colors.buttonText, fontSize: fontSizes.small, fontWeight: 'bold' },
  });
}
