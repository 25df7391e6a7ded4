import { useIsFocused } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { imageUrl } from '../api/pictures';
import type { Product } from '../api/records';
import type { Navigation } from '../shell/navigationTypes';
import { navigateTo } from '../shell/navigateTo';
import { ServerImage } from '../ui/ServerImage';
import { colors } from '../ui/theme';
import { du, windowHeight, windowWidth } from '../ui/window';
import { firstPage, isCopy, loopPages, realPage } from './slideshowPages';

/** How long each slide stands before the next one slides in. */
export const advanceMs = 2000;

const slideHeight = windowHeight / 2.2;

/** The auto-advancing slideshow of featured events at the top of Home. */
export function FeaturedSlideshow({
  data,
  navigation,
}: {
  data: Product[] | undefined;
  navigation: Navigation;
}) {
  const slides = useMemo(() => data ?? [], [data]);
  const count = slides.length;
  const pages = useMemo(() => loopPages(slides), [slides]);
  const list = useRef<FlatList<Product>>(null);
  const page = useRef(firstPage(count));
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // Home stays mounted under the other tabs: the slides stand still while it is out of view.
  const focused = useIsFocused();

  const jump = useCallback((to: number, animated: boolean) => {
    list.current?.scrollToOffset({ offset: to * windowWidth, animated });
    page.current = to;
  }, []);

  const advance = useCallback(() => {
    // A landing on a copy that was never reported (no scroll event yet) is settled first.
    const from = realPage(page.current, count);
    if (from !== page.current) jump(from, false);
    jump(from + 1, true);
  }, [count, jump]);

  const restartTimer = useCallback(() => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = count >= 2 ? setInterval(advance, advanceMs) : undefined;
  }, [advance, count]);

  useEffect(() => {
    page.current = firstPage(count);
  }, [count]);

  useEffect(() => {
    if (!focused) return undefined;
    restartTimer();
    return () => {
      if (timer.current !== undefined) clearInterval(timer.current);
      timer.current = undefined;
    };
  }, [focused, restartTimer]);

  // The page is read from the offset on every scroll: the web never reports a momentum end.
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const x = event.nativeEvent.contentOffset.x;
      const landed = Math.round(x / windowWidth);
      if (Math.abs(x - landed * windowWidth) > 1) return;
      page.current = landed;
      if (isCopy(landed, count)) jump(realPage(landed, count), false);
    },
    [count, jump],
  );

  // Open on the first real slide, behind the copy of the last.
  const onLayout = useCallback(() => {
    if (count >= 2 && page.current === firstPage(count)) jump(firstPage(count), false);
  }, [count, jump]);

  return (
    <View style={styles.frame} testID="featured-slideshow">
      <FlatList
        ref={list}
        horizontal
        pagingEnabled
        data={pages}
        keyExtractor={(event, index) => `${index}:${event._id}`}
        showsHorizontalScrollIndicator={false}
        getItemLayout={(_data, index) => ({
          length: windowWidth,
          offset: windowWidth * index,
          index,
        })}
        initialScrollIndex={firstPage(count)}
        initialNumToRender={pages.length}
        onLayout={onLayout}
        onScroll={onScroll}
        onScrollBeginDrag={restartTimer}
        scrollEventThrottle={16}
        renderItem={({ item: event, index }) => (
          <Slide event={event} copy={isCopy(index, count)} navigation={navigation} />
        )}
      />
    </View>
  );
}

function Slide({
  event,
  copy,
  navigation,
}: {
  event: Product;
  copy: boolean;
  navigation: Navigation;
}) {
  return (
    <View
      style={styles.slide}
      // The copies only stand in while the slideshow wraps; screen readers skip them.
      importantForAccessibility={copy ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={copy}
      testID={copy ? undefined : `slide:${event._id}`}
    >
      <ServerImage uri={imageUrl(event.cover)} style={StyleSheet.absoluteFill} />
      <LinearGradient colors={[colors.transparent, colors.scrim]} style={styles.band}>
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={1}>
            {event.name}
          </Text>
          <Text style={styles.venue} numberOfLines={1}>
            {'venue: ' + event.venue}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Get your tickets"
          style={styles.tickets}
          onPress={() => navigateTo(navigation, 'EventDetails', { id: event._id })}
        >
          <Text style={styles.ticketsText}>Get your tickets</Text>
        </Pressable>
      </LinearGradient>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    width: windowWidth,
    height: windowHeight / 2,
    justifyContent: 'center',
    backgroundColor: colors.pageDark,
  },
  slide: { width: windowWidth, height: slideHeight, overflow: 'hidden' },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: windowHeight / 5.4,
    height: windowHeight / 4,
    justifyContent: 'space-between',
  },
  texts: { paddingLeft: windowWidth / 15, paddingTop: 10 },
  name: { color: colors.textOnDark, fontSize: 20, fontWeight: 'bold' },
  venue: { color: colors.textOnDark, fontSize: 12 },
  tickets: {
    height: du(50),
    borderBottomLeftRadius: 12,
    borderBottomRightRadius: 12,
    backgroundColor: colors.ticket,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ticketsText: { color: colors.textOnDark, fontSize: 18, fontWeight: 'bold' },
});
