/*
 * Draws the event, the tier with its unit price and, when the typed quantity yields one, the
 * total. It keeps no state: an edited quantity arrives as a new prop and the total is worked out
 * again on that render.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { PricingTier } from '../api/records';
import { colors, fontSizes } from '../ui/theme';
import { priceText, totalForQuantityText } from './orderTotal';

/** What is being bought: the event, the tier at its price, and the total for the quantity typed. */
export function OrderSummary({
  eventName,
  tier,
  quantity,
}: {
  eventName: string;
  tier: PricingTier;
  quantity: string;
}) {
  // Undefined when no total can be given for the typed text; the total row is then left out rather
  // than drawn empty.
  const total = totalForQuantityText(tier.price, quantity);
  return (
    <View style={styles.summary} testID="order-summary">
      <Text style={styles.event} numberOfLines={2}>
        {eventName}
      </Text>
      <Text style={styles.line}>{`${tier.name}, ${priceText(tier.price)} each`}</Text>
      {total === undefined ? null : (
        <Text style={styles.total} testID="order-total">{`Total: ${total}`}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  summary: { alignSelf: 'stretch', marginHorizontal: 40, marginBottom: 6 },
  event: { fontSize: fontSizes.field, fontWeight: 'bold', color: colors.text },
  line: { fontSize: fontSizes.body, color: colors.textDark },
  total: { fontSize: fontSizes.field, fontWeight: 'bold', color: colors.text, marginTop: 2 },
});
