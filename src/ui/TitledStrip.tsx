import {
  FlatList,
  Text,
  View,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { headerTextStyle } from './theme';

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
}: TitledStripProps<T>) {
  return (
    <View style={style}>
      <Text style={headerTextStyle(darkText)}>{title}</Text>
      <FlatList
        horizontal
        data={data}
        keyExtractor={keyExtractor}
        showsHorizontalScrollIndicator={false}
        style={listStyle}
        contentContainerStyle={contentContainerStyle}
        renderItem={renderItem}
      />
    </View>
  );
}
