import {
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentRef,
  type ReactNode,
} from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { ShortRowProps } from './rowProps';
import { itemsNear, runsToBuild, type Run, type ScrollSpan } from './windowing';

export type { ShortRowHandle, ShortRowProps } from './rowProps';

const noSeparators = { highlight() {}, unhighlight() {}, updateProps() {} };

/** Items on either side of the one holding the keyboard's focus, built so Tab finds the next. */
const besideFocus = 2;

/**
 * The browser's row (Home's strips and slideshow): a plain scroll view, without the virtualised
 * list's code in the first load, that builds only the items in view and a row's width either side
 * of it; the others stand as room of their width, so offsets and paging are the whole list's. The
 * first draw holds the items it is told to, as the phones' list does. The first and last items,
 * those beside the keyboard's focus and those `keep` names are always built, so the keyboard
 * meets every item in order and a jump never lands on empty room.
 */
export function ShortRow<T>({
  ref,
  data,
  keyExtractor,
  renderItem,
  initialNumToRender = 10,
  initialScrollIndex,
  getItemLayout,
  keep,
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
  const count = data.length;
  // Every item has the first one's length; without one, the row builds all of them.
  const length = getItemLayout && count > 0 ? getItemLayout(data, 0).length : 0;

  // Where the first draw starts.
  const start =
    getItemLayout && initialScrollIndex !== undefined && count > 0
      ? Math.max(0, Math.min(initialScrollIndex, count - 1))
      : 0;

  // The part in view, once the row has a size; the items near it as last worked out.
  const span = useRef<ScrollSpan>({ offset: start * length, size: 0 });
  const [near, setNear] = useState<Run | undefined>(undefined);
  // Without lengths every item is built, the rest in the frame after the first that has items.
  const [whole, setWhole] = useState(false);
  const unmeasured = length <= 0 && count > 0;
  useEffect(() => {
    if (whole || !unmeasured) return undefined;
    const frame = requestAnimationFrame(() => setWhole(true));
    return () => cancelAnimationFrame(frame);
  }, [whole, unmeasured]);
  function reckon() {
    const { size } = span.current;
    if (size <= 0 || length <= 0) return;
    const next = itemsNear(span.current, { count, length }, size);
    setNear((was) => (was && was.first === next.first && was.last === next.last ? was : next));
  }
  // A new list, or new lengths after a resize, are worked out afresh.
  const reckonRef = useRef(reckon);
  useEffect(() => {
    reckonRef.current = reckon;
  });
  useEffect(() => reckonRef.current(), [count, length]);

  const [focused, setFocused] = useState<number>();
  // The items the latest animated scroll is bound for.
  const [aim, setAim] = useState<Run>();

  const scroll = useRef<ComponentRef<typeof ScrollView>>(null);
  useImperativeHandle(
    ref,
    () => ({
      scrollToOffset: ({ offset, animated }) => {
        scroll.current?.scrollTo({ x: offset, animated });
        // What a scroll lands on is built at once, whether it jumps or slides there.
        if (animated) {
          setAim(itemsNear({ offset, size: span.current.size }, { count, length }, 0));
        } else {
          span.current = { ...span.current, offset };
          reckonRef.current();
        }
      },
    }),
    [count, length],
  );

  // The row opens at its first item in the frame that first paints it, so that frame shows the
  // item (the slideshow's first slide, not the copy before it); a frame's own layout serves, none
  // is forced in the middle of the commit. A row not laid out by then (a page hidden beneath
  // another) gets there once its content has a size; one that has scrolled is past its start.
  const scrolledToStart = useRef(false);
  function scrollToStart(): void {
    if (scrolledToStart.current || start <= 0 || !getItemLayout) return;
    const offset = getItemLayout(data, start).offset;
    scroll.current?.scrollTo({ x: offset, animated: false });
    const node: unknown = scroll.current?.getScrollableNode();
    const at = (node as { scrollLeft?: unknown } | null)?.scrollLeft;
    if (typeof at !== 'number' || Math.abs(at - offset) <= 1) scrolledToStart.current = true;
  }
  const scrollToStartRef = useRef(scrollToStart);
  useLayoutEffect(() => {
    scrollToStartRef.current = scrollToStart;
  });
  const startWanted = start > 0 && count > 0 && getItemLayout !== undefined;
  useLayoutEffect(() => {
    if (!startWanted) return undefined;
    const frame = requestAnimationFrame(() => scrollToStartRef.current());
    return () => cancelAnimationFrame(frame);
  }, [startWanted]);
  function onContentSizeChange(width: number, height: number) {
    if (width > 0 && height > 0) scrollToStart();
  }

  function onRowLayout(event: LayoutChangeEvent) {
    span.current = { ...span.current, size: event.nativeEvent.layout.width };
    reckon();
    onLayout?.(event);
  }

  function onRowScroll(event: NativeSyntheticEvent<NativeScrollEvent>) {
    scrolledToStart.current = true;
    const { contentOffset, layoutMeasurement } = event.nativeEvent;
    span.current = { offset: contentOffset.x, size: layoutMeasurement.width || span.current.size };
    reckon();
    onScroll?.(event);
  }

  const wanted: Run =
    length <= 0 && whole
      ? { first: 0, last: count }
      : (near ?? { first: start, last: start + initialNumToRender });
  const window = { first: Math.min(wanted.first, count), last: Math.min(wanted.last, count) };
  // Only a row of known lengths can stand items apart.
  const kept = length > 0 ? [0, count - 1, ...(keep ?? [])] : [];
  if (focused !== undefined && length > 0) {
    for (let at = focused - besideFocus; at <= focused + besideFocus; at += 1) kept.push(at);
  }
  if (aim && length > 0) {
    for (let at = aim.first; at < aim.last; at += 1) kept.push(at);
  }
  const runs = runsToBuild(window, kept, count);

  const cells: ReactNode[] = [];
  let built = 0;
  for (const run of runs) {
    if (run.first > built)
      cells.push(<Room key={`room:${run.first}`} width={(run.first - built) * length} />);
    for (let index = run.first; index < run.last; index += 1) {
      const item = data[index]!;
      cells.push(
        <View key={keyExtractor(item, index)} style={styles.cell} onFocus={() => setFocused(index)}>
          {renderItem({ item, index, separators: noSeparators })}
        </View>,
      );
    }
    built = run.last;
  }
  if (count > built && length > 0)
    cells.push(<Room key="room:end" width={(count - built) * length} />);

  return (
    <ScrollView
      ref={scroll}
      horizontal
      pagingEnabled={pagingEnabled}
      showsHorizontalScrollIndicator={showsHorizontalScrollIndicator}
      style={style}
      contentContainerStyle={contentContainerStyle}
      onLayout={onRowLayout}
      onScroll={onRowScroll}
      onScrollBeginDrag={onScrollBeginDrag}
      onContentSizeChange={onContentSizeChange}
      scrollEventThrottle={scrollEventThrottle}
    >
      {count === 0 ? ListEmptyComponent : null}
      {cells}
    </ScrollView>
  );
}

/** The width of the items not built. */
function Room({ width }: { width: number }) {
  return <View style={{ width }} />;
}

const styles = StyleSheet.create({ cell: { flexDirection: 'row' } });
