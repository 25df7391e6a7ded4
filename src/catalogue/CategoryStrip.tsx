import { Pressable, StyleSheet, Text, View } from 'react-native';

import { iconUrl } from '../api/pictures';
import type { Category } from '../api/records';
import type { Navigation } from '../navigation/navigationTypes';
import { navigateTo } from '../navigation/navigateTo';
import { BundledPicture } from '../ui/BundledPicture';
import { ServerImage } from '../ui/ServerImage';
import { colors, fontSizes, spacing } from '../ui/theme';
import { TitledStrip } from '../ui/TitledStrip';
import { useSizedStyles, type WindowSizes } from '../ui/window';

const nextIcon = require('../assets/icons/nextIconHome.png');

/** A titled row of category bubbles; a bubble opens its category page. */
export function CategoryStrip({
  title,
  data,
  navigation,
  darkText = false,
}: {
  title: string;
  data: Category[] | undefined;
  navigation: Navigation;
  darkText?: boolean;
}) {
  const styles = useSizedStyles(makeStyles);
  return (
    <TitledStrip
      title={title}
      darkText={darkText}
      style={styles.strip}
      data={data ?? []}
      keyExtractor={(category, index) => `${category._id}:${index}`}
      contentContainerStyle={styles.row}
      cardSpan={styles.bubble.width + 2 * styles.bubble.marginHorizontal}
      renderItem={({ item: category }) => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={category.name}
          style={styles.bubble}
          onPress={() =>
            navigateTo(navigation, 'CategoryDetails', { id: category._id, name: category.name })
          }
        >
          <View style={styles.circle}>
            <ServerImage uri={iconUrl(category.icon)} style={styles.icon} contentFit="contain" />
          </View>
          <Text style={styles.name} numberOfLines={1}>
            {category.name}
          </Text>
          <BundledPicture
            source={nextIcon}
            style={styles.next}
            contentFit="contain"
            accessibilityLabel=""
            accessible={false}
          />
        </Pressable>
      )}
    />
  );
}

function makeStyles({ width, height }: WindowSizes) {
  const bubbleWidth = width / 6;
  return StyleSheet.create({
    strip: { marginTop: 15 },
    // Room above the bubbles for the circle that overhangs them.
    row: { paddingLeft: spacing.gap, paddingTop: spacing.gap, paddingRight: 6 },
    bubble: {
      width: bubbleWidth,
      height: height / 5,
      marginHorizontal: 6,
      borderRadius: 12,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: colors.surfaceDark,
      backgroundColor: colors.surfaceMuted,
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingBottom: 8,
    },
    circle: {
      width: bubbleWidth + 8,
      height: bubbleWidth + 8,
      borderRadius: (bubbleWidth + 8) / 2,
      backgroundColor: colors.surfaceDark,
      alignItems: 'center',
      justifyContent: 'center',
    },
    icon: { width: width / 12, height: width / 12 },
    name: {
      alignSelf: 'stretch',
      textAlign: 'center',
      marginHorizontal: 2,
      color: colors.text,
      fontWeight: 'bold',
      fontSize: fontSizes.card,
    },
    next: { width: width / 25, height: width / 25 },
  });
}
