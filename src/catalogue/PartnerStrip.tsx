import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { imageUrl } from '../api/pictures';
import type { Brand } from '../api/records';
import { ServerImage } from '../ui/ServerImage';
import { colors, headerText } from '../ui/theme';
import { windowWidth } from '../ui/window';

const tileSide = windowWidth / 5;

/** A titled row of partner tiles; a tile answers a press but leads nowhere. */
export function PartnerStrip({ title, data }: { title: string; data: Brand[] | undefined }) {
  return (
    <View style={styles.strip}>
      <Text style={headerText}>{title}</Text>
      <FlatList
        horizontal
        data={data ?? []}
        keyExtractor={(item, index) => `${item._id}:${index}`}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={item.name || 'Partner'}
            style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
          >
            <ServerImage uri={imageUrl(item.cover)} style={styles.picture} contentFit="none" />
          </Pressable>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { marginTop: 15, marginBottom: 20 },
  row: { paddingLeft: 10, paddingTop: 10 },
  tile: {
    width: tileSide,
    height: tileSide,
    marginRight: 10,
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: colors.surfaceDark,
  },
  pressed: { opacity: 0.6 },
  picture: { width: tileSide, height: tileSide },
});
