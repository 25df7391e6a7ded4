import { useIsFocused } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { imageUrl } from '../api/pictures';
import type { EventCard } from '../api/records';
import type { Navigation } from '../navigation/navigationTypes';
import { navigateTo } from '../navigation/navigateTo';
import { ScrimBand } from '../ui/ScrimBand';
import { ServerImage } from '../ui/ServerImage';
import { ShortRow, type ShortRowHandle } from '../ui/ShortRow';
import { colors, fontSizes } from '../ui/theme';
import { useScreenReader } from '../ui/useScreenReader';
import { useSizedStyles, useWindowSizes, type WindowSizes } from '../ui/window';
import { firstPage, isCopy, jumpTargets, loopPages, realPage } from './slideshowPages';

/** How long each slide stands before the next one slides in. */
export const advanceMs = 2000;

/**
 * The auto-advancing slideshow of featured events at the top of Home. It stands still while a
 * finger is on it, a pointer over it or the keyboard's focus in it, and while a screen reader
 * runs on the phone (the browser cannot tell), so nobody has a slide taken away while reading or
 * pressing it.
 */
export function FeaturedSlideshow({
  data,
  navigation,
}: {
  data: EventCard[] | undefined;
  navigation: Navigation;
}) {
  const slides = useMemo(() => data ?? [], [data]);
  const count = slides.length;
  const pages = useMemo(() => loopPages(slides), [slides]);
  const landings = useMemo(() => jumpTargets(count), [count]);
  const list = useRef<ShortRowHandle>(null);
  const page = useRef(firstPage(count));
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // Home stays mounted under the other tabs: the slides stand still while it is out of view.
  const focused = useIsFocused();
  // A slide is as wide as the window: a turn or a resize moves the offsets of every page.
  const { width } = useWindowSizes();
  const styles = useSizedStyles(makeStyles);

  // What holds the slides: kept in a ref too, so an advance already due when a finger, pointer or
  // focus arrives does not run before the timer is stopped.
  const held = useRef(new Set<'touch' | 'pointer' | 'focus'>());
  const [holds, setHolds] = useState(0);
  const hold = useCallback((reason: 'touch' | 'pointer' | 'focus', on: boolean) => {
    if (on) held.current.add(reason);
    else held.current.delete(reason);
    setHolds(held.current.size);
  }, []);
  const screenReader = useScreenReader();
  const still = holds > 0 || screenReader;

  // The page in view, as drawn: only its slide is a stop of the keyboard's focus order.
  const [inView, setInView] = useState(() => firstPage(count));
  // A new list opens on its first slide.
  const [listed, setListed] = useState(count);
  if (listed !== count) {
    setListed(count);
    setInView(firstPage(count));
  }
  const keyboardPage = realPage(inView, count);
  const settle = useCallback((to: number) => {
    page.current = to;
    setInView(to);
  }, []);

  const jump = useCallback(
    (to: number, animated: boolean) => {
      list.current?.scrollToOffset({ offset: to * width, animated });
      settle(to);
    },
    [settle, width],
  );

  // Once the window has changed width, the slide in view is put back in place at the new width.
  const laidOutWidth = useRef(width);
  useEffect(() => {
    if (laidOutWidth.current === width) return;
    laidOutWidth.current = width;
    if (count >= 1) jump(page.current, false);
  }, [count, jump, width]);

  const advance = useCallback(() => {
    if (held.current.size > 0) return;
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
    if (!focused || still) return undefined;
    restartTimer();
    return () => {
      if (timer.current !== undefined) clearInterval(timer.current);
      timer.current = undefined;
    };
  }, [focused, still, restartTimer]);

  // The page is read from the offset on every scroll: the web never reports a momentum end.
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const x = event.nativeEvent.contentOffset.x;
      const landed = Math.round(x / width);
      if (Math.abs(x - landed * width) > 1) return;
      if (isCopy(landed, count)) jump(realPage(landed, count), false);
      else if (landed !== page.current) settle(landed);
    },
    [count, jump, settle, width],
  );

  // A focused button is always on the slide in view: its slide is put in place at once, ending
  // an advance that was under way (the browser would stop it halfway for the focus).
  const onFocusChange = useCallback(
    (focusedIn: boolean, at: number) => {
      hold('focus', focusedIn);
      if (focusedIn) jump(at, false);
    },
    [hold, jump],
  );

  // Open on the first real slide, behind the copy of the last.
  const onLayout = useCallback(() => {
    if (count >= 2 && page.current === firstPage(count)) jump(firstPage(count), false);
  }, [count, jump]);

  return (
    <View
      style={styles.frame}
      testID="featured-slideshow"
      onTouchStart={() => hold('touch', true)}
      onTouchEnd={() => hold('touch', false)}
      onTouchCancel={() => hold('touch', false)}
      onPointerEnter={() => hold('pointer', true)}
      onPointerLeave={() => hold('pointer', false)}
    >
      <ShortRow
        ref={list}
        horizontal
        pagingEnabled
        data={pages}
        keyExtractor={(event, index) => `${index}:${event._id}`}
        showsHorizontalScrollIndicator={false}
        getItemLayout={(_data, index) => ({
          length: width,
          offset: width * index,
          index,
        })}
        initialScrollIndex={firstPage(count)}
        initialNumToRender={Math.min(pages.length, 2)}
        // A landing on a copy jumps to the slide it stands for: that one is always there.
        keep={landings}
        onLayout={onLayout}
        onScroll={onScroll}
        onScrollBeginDrag={restartTimer}
        scrollEventThrottle={16}
        extraData={keyboardPage}
        renderItem={({ item: event, index }) => (
          <Slide
            event={event}
            copy={isCopy(index, count)}
            firstScreen={index === firstPage(count)}
            keyboardStop={index === keyboardPage}
            page={index}
            onFocusChange={onFocusChange}
            navigation={navigation}
            styles={styles}
          />
        )}
      />
    </View>
  );
}

const Slide = memo(function Slide({
  event,
  copy,
  firstScreen,
  keyboardStop,
  page,
  onFocusChange,
  navigation,
  styles,
}: {
  event: EventCard;
  copy: boolean;
  /** The slide the slideshow opens on: its picture is fetched at once. */
  firstScreen: boolean;
  /** Whether its button is reached by the keyboard: the slide in view's alone. */
  keyboardStop: boolean;
  /** Its place among the pages. */
  page: number;
  onFocusChange: (focused: boolean, page: number) => void;
  navigation: Navigation;
  styles: ReturnType<typeof makeStyles>;
}) {
  return (
    <View
      style={styles.slide}
      // The copies only stand in while the slideshow wraps; screen readers and the keyboard skip
      // them (the browser takes aria-hidden and the button's tab index only).
      importantForAccessibility={copy ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={copy}
      aria-hidden={copy}
      testID={copy ? undefined : `slide:${event._id}`}
    >
      <ServerImage
        uri={imageUrl(event.cover)}
        style={StyleSheet.absoluteFill}
        firstScreen={firstScreen}
      />
      <ScrimBand style={styles.band}>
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
          // Every slide has this button: the label says whose tickets.
          accessibilityLabel={`Get your tickets, ${event.name}`}
          focusable={keyboardStop && !copy}
          tabIndex={keyboardStop && !copy ? 0 : -1}
          style={styles.tickets}
          onFocus={() => onFocusChange(true, page)}
          onBlur={() => onFocusChange(false, page)}
          onPress={() => navigateTo(navigation, 'EventDetails', { id: event._id })}
        >
          <Text style={styles.ticketsText}>Get your tickets</Text>
        </Pressable>
      </ScrimBand>
    </View>
  );
});

function makeStyles({ width, height, du }: WindowSizes) {
  const slideHeight = height / 2.2;
  return StyleSheet.create({
    frame: {
      width,
      height: height / 2,
      justifyContent: 'center',
      backgroundColor: colors.pageDark,
    },
    slide: { width, height: slideHeight, overflow: 'hidden' },
    band: {
      position: 'absolute',
      left: 0,
      right: 0,
      top: height / 5.4,
      height: height / 4,
      justifyContent: 'space-between',
    },
    texts: { paddingLeft: width / 15, paddingTop: 10 },
    name: { color: colors.textOnDark, fontSize: fontSizes.title, fontWeight: 'bold' },
    venue: { color: colors.textOnDark, fontSize: fontSizes.small },
    tickets: {
      height: du(50),
      borderBottomLeftRadius: 12,
      borderBottomRightRadius: 12,
      backgroundColor: colors.ticket,
      alignItems: 'center',
      justifyContent: 'center',
    },
    ticketsText: { color: colors.textOnDark, fontSize: fontSizes.heading, fontWeight: 'bold' },
  });
}
