import { Pressable, StyleSheet } from 'react-native';

import { imageUrl } from '../api/pictures';
import type { Brand } from '../api/records';
import { ServerImage } from '../ui/ServerImage';
import { colors, spacing } from '../ui/theme';
import { TitledStrip } from '../ui/TitledStrip';
import { useSizedStyles, type WindowSizes } from '../ui/window';

/**
 * A titled row of partner tiles; a tile answers a press but leads nowhere, so it is a picture to
 * screen readers and no stop of the keyboard, never a button that does nothing.
 */
export function PartnerStrip({ title, data }: { title: string; data: Brand[] | undefined }) {
  const styles = useSizedStyles(makeStyles);
  return (
    <TitledStrip
      title={title}
      style={styles.strip}
      data={data ?? []}
      keyExtractor={(partner, index) => `${partner._id}:${index}`}
      contentContainerStyle={styles.row}
      cardSpan={styles.tile.width + styles.tile.marginRight}
      renderItem={({ item: partner }) => (
        <Pressable
          accessibilityRole="image"
          accessibilityLabel={partner.name || 'Partner'}
          focusable={false}
          style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
        >
          <ServerImage uri={imageUrl(partner.cover)} style={styles.picture} contentFit="none" />
        </Pressable>
      )}
    />
  );
}

function makeStyles({ width }: WindowSizes) {
  const tileSide = width / 5;
  return StyleSheet.create({
    strip: { marginTop: 15, marginBottom: 20 },
    row: { paddingLeft: spacing.gap, paddingTop: spacing.gap },
    tile: {
      width: tileSide,
      height: tileSide,
      marginRight: spacing.gap,
      borderRadius: 6,
      overflow: 'hidden',
      backgroundColor: colors.surfaceDark,
    },
    pressed: { opacity: 0.6 },
    picture: { width: tileSide, height: tileSide },
  });
}
