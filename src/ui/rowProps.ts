import type { ReactElement, Ref } from 'react';
import type {
  LayoutChangeEvent,
  ListRenderItem,
  NativeScrollEvent,
  NativeSyntheticEvent,
  StyleProp,
  ViewStyle,
} from 'react-native';

/** What the slideshow asks of its row. */
export interface ShortRowHandle {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

/** The list props Home's strips and slideshow use, on phones and in the browser alike. */
export interface ShortRowProps<T> {
  ref?: Ref<ShortRowHandle>;
  /** Always a row here; kept for the phones' list. */
  horizontal: true;
  data: readonly T[];
  keyExtractor: (item: T, index: number) => string;
  renderItem: ListRenderItem<T>;
  /** How many items the first draw holds (from `initialScrollIndex`), before the row has a size. */
  initialNumToRender?: number;
  /** The item scrolled to the start once the row has a size. */
  initialScrollIndex?: number;
  /** Where each item stands; the items are all of one length. */
  getItemLayout?: (
    data: ArrayLike<T> | null | undefined,
    index: number,
  ) => { length: number; offset: number; index: number };
  /**
   * Items built wherever the row is scrolled: those a jump lands on, so it never shows empty
   * room. The phones' list keeps its own window.
   */
  keep?: readonly number[];
  ListEmptyComponent?: ReactElement;
  pagingEnabled?: boolean;
  showsHorizontalScrollIndicator?: boolean;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onScrollBeginDrag?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle?: number;
  /** What the items draw from besides `data`: a change draws them again. */
  extraData?: unknown;
}
