import {
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ComponentRef,
  type ReactElement,
  type Ref,
} from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** What the slideshow asks of its row. */
export interface ShortRowHandle {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

export interface ShortRowProps<T> {
  ref?: Ref<ShortRowHandle>;
  /** Always a row here; kept for the phones' list. */
  horizontal: true;
  data: readonly T[];
  keyExtractor: (item: T, index: number) => string;
  renderItem: ListRenderItem<T>;
  /** How many items the first draw holds (from `initialScrollIndex`); the rest follow at once after. */
  initialNumToRender?: number;
  /** The item scrolled to the start once the row has a size. */
  initialScrollIndex?: number;
  getItemLayout?: (
    data: ArrayLike<T> | null | undefined,
    index: number,
  ) => { length: number; offset: number; index: number };
  ListEmptyComponent?: ReactElement;
  pagingEnabled?: boolean;
  showsHorizontalScrollIndicator?: boolean;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onScrollBeginDrag?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle?: number;
  /** The items are drawn again on every change anyway. */
  extraData?: unknown;
}

const noSeparators = { highlight() {}, unhighlight() {}, updateProps() {} };

/**
 * The browser's row of a few items (Home's strips and slideshow): a plain scroll view holding
 * every item, laid out as the phones' list lays out its cells, without the virtualised list's
 * code in the first load. The first draw holds the items it is told to, as the list's does.
 */
export function ShortRow<T>({
  ref,
  data,
  keyExtractor,
  renderItem,
  initialNumToRender = 10,
  initialScrollIndex,
  getItemLayout,
  ListEmptyComponent,
  pagingEnabled,
  showsHorizontalScrollIndicator,
  style,
  contentContainerStyle,
  onLayout,
  onScroll,
  onScrollBeginDrag,
  scrollEventThrottle = 50,
}: ShortRowProps<T>) {
  const scroll = useRef<ComponentRef<typeof ScrollView>>(null);
  useImperativeHandle(
    ref,
    () => ({
      scrollToOffset: ({ offset, animated }) => scroll.current?.scrollTo({ x: offset, animated }),
    }),
    [],
  );

  // Where the first draw starts: the items before it stand as one spacer of their width.
  const start =
    getItemLayout && initialScrollIndex !== undefined && data.length > 0
      ? Math.max(0, Math.min(initialScrollIndex, data.length - 1))
      : 0;
  // The rest follow in the frame after the first that has items.
  const [whole, setWhole] = useState(false);
  const filled = data.length > 0;
  useEffect(() => {
    if (whole || !filled) return undefined;
    const frame = requestAnimationFrame(() => setWhole(true));
    return () => cancelAnimationFrame(frame);
  }, [whole, filled]);
  const first = whole ? 0 : start;
  const last = whole ? data.length : Math.min(data.length, start + initialNumToRender);
  const lead = first > 0 && getItemLayout ? getItemLayout(data, first).offset : 0;

  const scrolledToStart = useRef(false);
  function onContentSizeChange(width: number, height: number) {
    if (scrolledToStart.current || width <= 0 || height <= 0 || !getItemLayout) return;
    scrolledToStart.current = true;
    if (start > 0)
      scroll.current?.scrollTo({ x: getItemLayout(data, start).offset, animated: false });
  }

  return (
    <ScrollView
      ref={scroll}
      horizontal
      pagingEnabled={pagingEnabled}
      showsHorizontalScrollIndicator={showsHorizontalScrollIndicator}
      style={style}
      contentContainerStyle={contentContainerStyle}
      onLayout={onLayout}
      onScroll={onScroll}
      onScrollBeginDrag={onScrollBeginDrag}
      onContentSizeChange={onContentSizeChange}
      scrollEventThrottle={scrollEventThrottle}
    >
      {data.length === 0 ? ListEmptyComponent : null}
      {lead > 0 ? <View style={{ width: lead }} /> : null}
      {data.slice(first, last).map((item, at) => {
        const index = first + at;
        return (
          <View key={keyExtractor(item, index)} style={styles.cell}>
            {renderItem({ item, index, separators: noSeparators })}
          </View>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ cell: { flexDirection: 'row' } });
