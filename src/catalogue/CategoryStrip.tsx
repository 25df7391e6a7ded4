import { Pressable, StyleSheet, Text, View } from 'react-native';

import { iconUrl } from '../api/pictures';
import type { Category } from '../api/records';
import type { Navigation } from '../navigation/navigationTypes';
import { navigateTo } from '../navigation/navigateTo';
import { BundledPicture } from '../ui/BundledPicture';
import { ServerImage } from '../ui/ServerImage';
import { colors, fontSizes, spacing } from '../ui/theme';
import { cardsThatFit, TitledStrip } from '../ui/TitledStrip';
import { useSizedStyles, useWindowSizes, type WindowSizes } from '../ui/window';

const nextIcon = require('../assets/icons/nextIconHome.png');

/** A titled row of category bubbles; a bubble opens its category page. */
export function CategoryStrip({
  title,
  data,
  navigation,
  darkText = false,
  firstScreen = false,
}: {
  title: string;
  data: Category[] | undefined;
  navigation: Navigation;
  darkText?: boolean;
  /** The strip shows on the screen as it opens: the icons of the bubbles in view come first. */
  firstScreen?: boolean;
}) {
  const sized = useSizedStyles(makeStyles);
  const { width } = useWindowSizes();
  const span = sized.bubble.width + 2 * bubbleMargin;
  const inView = firstScreen ? cardsThatFit(width, span) : 0;
  return (
    <TitledStrip
      title={title}
      darkText={darkText}
      style={styles.strip}
      data={data ?? []}
      keyExtractor={(category, index) => `${category._id}:${index}`}
      contentContainerStyle={styles.row}
      cardSpan={span}
      renderItem={({ item: category, index }) => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={category.name}
          style={[styles.bubble, sized.bubble]}
          onPress={() =>
            navigateTo(navigation, 'CategoryDetails', { id: category._id, name: category.name })
          }
        >
          <View style={[styles.circle, sized.circle]}>
            <ServerImage
              uri={iconUrl(category.icon)}
              style={sized.icon}
              contentFit="contain"
              firstScreen={index < inView}
            />
          </View>
          <Text style={styles.name} numberOfLines={1}>
            {category.name}
          </Text>
          <BundledPicture
            source={nextIcon}
            style={sized.next}
            contentFit="contain"
            accessibilityLabel=""
            accessible={false}
          />
        </Pressable>
      )}
    />
  );
}

const bubbleMargin = 6;

// What does not change with the window is made once, as the app loads, not in the first draw.
const styles = StyleSheet.create({
  strip: { marginTop: 15 },
  // Room above the bubbles for the circle that overhangs them.
  row: { paddingLeft: spacing.gap, paddingTop: spacing.gap, paddingRight: bubbleMargin },
  bubble: {
    marginHorizontal: bubbleMargin,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.surfaceDark,
    backgroundColor: colors.surfaceMuted,
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingBottom: 8,
  },
  circle: {
    backgroundColor: colors.surfaceDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: {
    alignSelf: 'stretch',
    textAlign: 'center',
    marginHorizontal: 2,
    color: colors.text,
    fontWeight: 'bold',
    fontSize: fontSizes.card,
  },
});

function makeStyles({ width, height }: WindowSizes) {
  const bubbleWidth = width / 6;
  const circle = bubbleWidth + 8;
  return StyleSheet.create({
    bubble: { width: bubbleWidth, height: height / 5 },
    circle: { width: circle, height: circle, borderRadius: circle / 2 },
    icon: { width: width / 12, height: width / 12 },
    next: { width: width / 25, height: width / 25 },
  });
}
