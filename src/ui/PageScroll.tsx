import {
  createContext,
  use,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentRef,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  ScrollView,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';

import { useWindowSizes } from './window';
import type { Run, ScrollSpan } from './windowing';

/** A view as its ref holds it. */
export type HostView = ComponentRef<typeof View>;

/** What a page's scroll view tells the long parts inside it: where it is scrolled, and moves. */
class PageScrollState {
  span: ScrollSpan = { offset: 0, size: 0 };
  private readonly listeners = new Set<(moved: boolean) => void>();

  /** `content`: the frame holding the page's content, which the parts measure their place in. */
  constructor(readonly content: RefObject<HostView | null>) {}

  listen(listener: (moved: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  scrolled(offset: number, size: number) {
    this.span = { offset, size: size || this.span.size };
    this.tell(false);
  }

  sized(size: number) {
    this.span = { ...this.span, size };
    this.tell(false);
  }

  /** `moved`: the content changed size, so parts of it may stand elsewhere now. */
  tell(moved: boolean) {
    for (const listener of [...this.listeners]) listener(moved);
  }
}

const PageScrollContext = createContext<PageScrollState | undefined>(undefined);

/**
 * A page's vertical scroll view whose long parts (a category's grid, a description) build only
 * what is near the view: they learn from it where it is scrolled and where they stand in it.
 */
export function PageScrollView({
  children,
  onScroll,
  onLayout,
  onContentSizeChange,
  scrollEventThrottle = 16,
  ...props
}: ScrollViewProps & { children: ReactNode }) {
  const content = useRef<HostView>(null);
  const [state] = useState(() => new PageScrollState(content));
  return (
    <ScrollView
      {...props}
      scrollEventThrottle={scrollEventThrottle}
      onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
        const { contentOffset, layoutMeasurement } = event.nativeEvent;
        state.scrolled(contentOffset.y, layoutMeasurement.height);
        onScroll?.(event);
      }}
      onLayout={(event: LayoutChangeEvent) => {
        state.sized(event.nativeEvent.layout.height);
        onLayout?.(event);
      }}
      onContentSizeChange={(width, height) => {
        state.tell(true);
        onContentSizeChange?.(width, height);
      }}
    >
      {/* The frame the parts measure their place in. */}
      <View ref={content} collapsable={false}>
        <PageScrollContext value={state}>{children}</PageScrollContext>
      </View>
    </ScrollView>
  );
}

/**
 * The run of a long part's items to build: `near` works it out from the span in view and where
 * the part (its `anchor` view) stands in the page's content, again whenever either changes; the
 * part's own layout calls `placed`. Before the page is laid out the part counts as standing at
 * the top of a window-high view. Outside a `PageScrollView` it is `whole`: every item is built.
 */
export function useNearRun(
  anchor: RefObject<HostView | null>,
  near: (span: ScrollSpan, top: number) => Run,
  whole: Run,
): { run: Run; placed: () => void } {
  const page = use(PageScrollContext);
  const { height } = useWindowSizes();
  const top = useRef<number | undefined>(undefined);

  const spanNow = (): ScrollSpan =>
    page && page.span.size > 0 ? page.span : { offset: 0, size: height };
  const reckon = (): Run => near(spanNow(), top.current ?? 0);
  const [run, setRun] = useState<Run>(() => near(spanNow(), 0));

  // The latest rule, for the page's calls between renders.
  const latest = useRef(reckon);
  useEffect(() => {
    latest.current = reckon;
  });
  const update = useCallback(() => {
    const next = latest.current();
    setRun((was) => (was.first === next.first && was.last === next.last ? was : next));
  }, []);

  const placed = useCallback(() => {
    const part = anchor.current;
    const content = page?.content.current;
    if (!part || !content || typeof part.measureLayout !== 'function') return;
    part.measureLayout(
      content,
      (_x, y) => {
        top.current = y;
        update();
      },
      () => undefined,
    );
  }, [anchor, page, update]);

  useEffect(() => {
    if (!page) return undefined;
    return page.listen((moved) => (moved ? placed() : update()));
  }, [page, placed, update]);

  // What the part holds changed (its count, its lengths): worked out afresh.
  useEffect(() => {
    update();
  });

  return { run: page ? run : whole, placed };
}
