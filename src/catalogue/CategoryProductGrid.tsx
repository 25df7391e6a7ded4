import { memo, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getCategoryProducts } from '../api/endpoints';
import { imageUrl } from '../api/pictures';
import type { EventCard } from '../api/records';
import type { Navigation } from '../navigation/navigationTypes';
import { navigateTo } from '../navigation/navigateTo';
import { Loading } from '../ui/LoadFailed';
import { useNearRun, type HostView } from '../ui/PageScroll';
import { ServerImage } from '../ui/ServerImage';
import { cardLabel } from '../ui/spokenName';
import { colors, fontSizes, headerText, spacing } from '../ui/theme';
import { touchSlop, webTouchRoom } from '../ui/touch';
import { useLoad } from '../ui/useLoad';
import { useSizedStyles, useWindowSizes, type WindowSizes } from '../ui/window';
import { gridSizes } from './gridSizes';
import { itemsNear, type ScrollSpan } from '../ui/windowing';

/** More events than this on the Categories tab offer "See all". */
export const seeAllAfter = 3;

/** One category's newest events in three columns, or a note that there are none. */
export function CategoryProductGrid({
  id,
  limit,
  title,
  navigation,
  darkText = false,
  viewMore = false,
}: {
  id: string;
  limit: number;
  title: string;
  navigation: Navigation;
  darkText?: boolean;
  viewMore?: boolean;
}) {
  // Undefined until the first list arrives; a reload keeps the old cards up meanwhile.
  const load = useLoad<EventCard[]>(
    () => getCategoryProducts(id, limit),
    `${limit}/${id}`,
    'category events load failed:',
  );

  // Sized by the window as it is now: split screen and rotation change it.
  const sizes = useWindowSizes();
  const styles = useSizedStyles(makeStyles);
  const { gap } = gridSizes(sizes.width);
  // A row of cards and the gap under it.
  const rowLength = styles.card.height + gap;

  const events = load.value;
  const rowCount = Math.ceil((events?.length ?? 0) / columns);
  // Only the rows near the view are built; the others stand as room of their height.
  const cells = useRef<HostView>(null);
  const { run, placed } = useNearRun(
    cells,
    (span: ScrollSpan, top: number) =>
      itemsNear(span, { count: rowCount, length: rowLength, start: top }, span.size / 2),
    { first: 0, last: rowCount },
  );

  if (!events) return <Loading load={load} />;
  if (events.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText} numberOfLines={2}>
          {'No ' + title + ' are happening now'}
        </Text>
      </View>
    );
  }
  const first = Math.min(run.first, rowCount);
  const last = Math.min(run.last, rowCount);
  return (
    <View style={styles.grid}>
      <View style={styles.titleLine}>
        <Text style={darkText ? styles.titleDark : headerText}>{title}</Text>
        {viewMore && events.length > seeAllAfter ? (
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="See all"
            hitSlop={seeAllSlop}
            style={styles.seeAllButton}
            onPress={() => navigateTo(navigation, 'CategoryDetails', { id, name: title })}
          >
            <Text style={styles.seeAll}>See all</Text>
          </Pressable>
        ) : null}
      </View>
      <View ref={cells} style={styles.rows} onLayout={placed} collapsable={false}>
        {first > 0 ? <View style={{ height: first * rowLength }} /> : null}
        <View style={[styles.cells, { paddingLeft: gap }]}>
          {events.slice(first * columns, last * columns).map((event, at) => (
            <GridCard
              key={`${event._id}:${first * columns + at}`}
              event={event}
              navigation={navigation}
              styles={styles}
            />
          ))}
        </View>
        {rowCount > last ? <View style={{ height: (rowCount - last) * rowLength }} /> : null}
      </View>
    </View>
  );
}

const columns = 3;

// Its props stay the same while its event does (the styles are made once per window size), so a
// scroll that builds other rows draws only the cards it adds.
const GridCard = memo(function GridCard({
  event,
  navigation,
  styles,
}: {
  event: EventCard;
  navigation: Navigation;
  styles: ReturnType<typeof makeStyles>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={cardLabel(event.name, event.model)}
      style={styles.card}
      onPress={() => navigateTo(navigation, 'EventDetails', { id: event._id })}
    >
      <ServerImage uri={imageUrl(event.cover)} style={styles.picture} contentFit="none" />
      <Text style={styles.name} numberOfLines={1}>
        {event.name}
      </Text>
      <Text style={styles.model} numberOfLines={1}>
        {event.model}
      </Text>
    </Pressable>
  );
});

// "See all" is a short line of small text (about 38 × 14): the room that makes it a finger's size.
const seeAllSlop = touchSlop(38, 14);

function makeStyles({ width, height }: WindowSizes) {
  const { card, gap } = gridSizes(width);
  return StyleSheet.create({
    grid: { marginTop: 15 },
    titleLine: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
      marginRight: spacing.page,
    },
    titleDark: { ...headerText, color: colors.textDark },
    seeAll: { color: colors.textDark, fontSize: fontSizes.small, fontWeight: 'bold' },
    seeAllButton: webTouchRoom(seeAllSlop),
    rows: { marginTop: 10 },
    cells: { flexDirection: 'row', flexWrap: 'wrap' },
    card: {
      width: card,
      height: (card * 150) / 103,
      marginRight: gap,
      marginBottom: gap,
      borderRadius: 10,
      overflow: 'hidden',
      backgroundColor: colors.surfaceDark,
    },
    picture: { width: card, height: (card * 120) / 103 },
    name: {
      marginHorizontal: spacing.tight,
      marginTop: 3,
      color: colors.textOnDark,
      fontSize: fontSizes.card,
      fontWeight: 'bold',
    },
    model: {
      marginHorizontal: spacing.tight,
      color: colors.textOnDark,
      fontSize: fontSizes.gridLine,
      fontWeight: '300',
    },
    empty: { height, alignItems: 'center', justifyContent: 'center' },
    emptyText: {
      width: (width * 2) / 3,
      color: colors.text,
      fontSize: fontSizes.title,
      textAlign: 'center',
    },
  });
}
