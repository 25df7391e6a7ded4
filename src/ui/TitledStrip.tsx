import { Text, View, type ListRenderItem, type StyleProp, type ViewStyle } from 'react-native';

import { ShortRow } from './ShortRow';
import { useRowLayout } from './useRowLayout';
import { colors, fontSizes, headerTextStyle } from './theme';
import { useWindowSizes } from './window';

/** How many cards of this width (margins included) the first draw needs: those that fit, and one. */
export function cardsThatFit(windowWidth: number, cardWidth: number): number {
  return Math.ceil(windowWidth / cardWidth) + 1;
}

export interface TitledStripProps<T> {
  title: string;
  /** The title in the dark text colour, for a light page. */
  darkText?: boolean;
  data: readonly T[];
  keyExtractor: (item: T, index: number) => string;
  renderItem: ListRenderItem<T>;
  /** The frame around title and row. */
  style?: StyleProp<ViewStyle>;
  /** The row itself. */
  listStyle?: StyleProp<ViewStyle>;
  /** Room around the cards, e.g. their start inset. */
  contentContainerStyle?: StyleProp<ViewStyle>;
  /**
   * The room one card takes, margins included: the first draw holds those that fit the window,
   * and the row builds only the cards near the view.
   */
  cardSpan?: number;
  /** A line in place of the cards when there are none. */
  emptyText?: string;
}

/** A title line over a horizontal row of cards, without scroll indicator. */
export function TitledStrip<T>({
  title,
  darkText,
  data,
  keyExtractor,
  renderItem,
  style,
  listStyle,
  contentContainerStyle,
  cardSpan,
  emptyText,
}: TitledStripProps<T>) {
  const { width } = useWindowSizes();
  const itemLayout = useRowLayout<T>(cardSpan ?? 0);
  return (
    <View style={style}>
      <Text style={headerTextStyle(darkText)}>{title}</Text>
      <ShortRow
        horizontal
        data={data}
        keyExtractor={keyExtractor}
        showsHorizontalScrollIndicator={false}
        style={listStyle}
        contentContainerStyle={contentContainerStyle}
        initialNumToRender={cardSpan === undefined ? undefined : cardsThatFit(width, cardSpan)}
        getItemLayout={cardSpan === undefined ? undefined : itemLayout}
        renderItem={renderItem}
        ListEmptyComponent={emptyText ? <Text style={emptyStyle}>{emptyText}</Text> : undefined}
      />
    </View>
  );
}

const emptyStyle = { color: colors.textMuted, fontSize: fontSizes.body, marginTop: 20 } as const;
