import { Pressable, StyleSheet, Text } from 'react-native';

import { imageUrl } from '../api/pictures';
import type { EventCard } from '../api/records';
import type { Navigation } from '../navigation/navigationTypes';
import { navigateTo } from '../navigation/navigateTo';
import { ServerImage } from '../ui/ServerImage';
import { cardLabel } from '../ui/spokenName';
import { colors, fontSizes, spacing } from '../ui/theme';
import { cardsThatFit, TitledStrip } from '../ui/TitledStrip';
import { useSizedStyles, useWindowSizes, type WindowSizes } from '../ui/window';

/** A titled row of event cards; a card opens its event. */
export function EventStrip({
  title,
  data,
  navigation,
  darkText = false,
  firstScreen = false,
}: {
  title: string;
  data: EventCard[] | undefined;
  navigation: Navigation;
  darkText?: boolean;
  /** The strip shows on the screen as it opens: the pictures of the cards in view come first. */
  firstScreen?: boolean;
}) {
  const styles = useSizedStyles(makeStyles);
  const span = styles.card.width + styles.card.marginRight;
  const { width } = useWindowSizes();
  const inView = firstScreen ? cardsThatFit(width, span) : 0;
  return (
    <TitledStrip
      title={title}
      darkText={darkText}
      style={styles.strip}
      data={data ?? []}
      keyExtractor={(event, index) => `${event._id}:${index}`}
      contentContainerStyle={styles.row}
      cardSpan={span}
      renderItem={({ item: event, index }) => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={cardLabel(event.name, event.model)}
          style={styles.card}
          onPress={() => navigateTo(navigation, 'EventDetails', { id: event._id })}
        >
          <ServerImage
            uri={imageUrl(event.cover)}
            style={styles.picture}
            firstScreen={index < inView}
          />
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
            {event.name}
          </Text>
          <Text style={styles.model} numberOfLines={1}>
            {event.model}
          </Text>
        </Pressable>
      )}
    />
  );
}

function makeStyles({ du }: WindowSizes) {
  return StyleSheet.create({
    strip: { marginTop: 15 },
    row: { paddingLeft: spacing.gap, paddingTop: spacing.gap },
    card: {
      width: du(140),
      height: du(200),
      marginRight: spacing.gap,
      borderRadius: 10,
      backgroundColor: colors.surfaceDark,
      alignItems: 'center',
    },
    picture: {
      width: du(138),
      height: du(150),
      borderTopLeftRadius: 10,
      borderTopRightRadius: 10,
    },
    name: {
      alignSelf: 'stretch',
      marginHorizontal: 6,
      marginTop: 6,
      color: colors.textOnDark,
      fontSize: fontSizes.small,
      fontWeight: 'bold',
    },
    model: {
      alignSelf: 'stretch',
      marginHorizontal: 6,
      color: colors.textOnDark,
      fontSize: fontSizes.card,
      fontWeight: '300',
    },
  });
}
