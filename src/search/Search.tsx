import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { debugLog } from '../api/log';
import { navigateTo } from '../navigation/navigateTo';
import type { TabScreenProps } from '../navigation/navigationTypes';
import { cardLabel } from '../ui/spokenName';
import { colors, fontSizes, spacing } from '../ui/theme';
import { minTouchSide, touchSlop, webTouchRoom, webTouchSize } from '../ui/touch';
import { useRowLayout } from '../ui/useRowLayout';
import { useSizedStyles, useWindowSizes, type WindowSizes } from '../ui/window';
import { confirmClear } from './confirmClear';
import { todayText } from './dateText';
import {
  matchingEntries,
  parseHistory,
  readStoredHistory,
  withoutTerm,
  withTerm,
  writeHistory,
  type SearchHistoryEntry,
} from './history';
import { FocusedStatusBar } from '../ui/useStatusBarStyle';

const searchIcon = require('../assets/icons/iconSearchDark.png');

/** A history row's height and the gap under it. */
function historyRow({ du }: WindowSizes) {
  return { height: du(40), gap: 10 };
}

/** What a screen reader calls a row's remove button. */
export function removeLabel(term: string): string {
  return term === ''
    ? 'Remove the empty search from previous searches'
    : `Remove ${term} from previous searches`;
}

/** A row with its gap: the fixed length the list is told. */
export function historyRowLength(sizes: WindowSizes): number {
  const row = historyRow(sizes);
  return row.height + row.gap;
}

export function Search({ navigation }: TabScreenProps<'Search'>) {
  const sizes = useWindowSizes();
  const styles = useSizedStyles(makeStyles);
  const [searchText, setSearchText] = useState('');
  const [shown, setShown] = useState<readonly SearchHistoryEntry[]>([]);
  const [hasHistory, setHasHistory] = useState(false);
  // The screen's own copy of the history is the reference; the store follows it.
  const history = useRef<readonly SearchHistoryEntry[]>([]);
  const keep = useCallback((next: readonly SearchHistoryEntry[]) => {
    history.current = next;
    setHasHistory(next.length > 0);
  }, []);
  const typed = useRef('');
  const loaded = useRef<Promise<void>>(Promise.resolve());

  useEffect(() => {
    let live = true;
    loaded.current = (async () => {
      let stored: string | null;
      try {
        stored = await readStoredHistory();
      } catch (error) {
        debugLog('history read error', error);
        return;
      }
      if (stored === null || !live) return;
      try {
        keep(parseHistory(stored));
      } catch (error) {
        debugLog('parse error', error);
        return;
      }
      setShown(matchingEntries(history.current, typed.current));
    })();
    return () => {
      live = false;
    };
  }, [keep]);

  const onChangeText = useCallback((text: string) => {
    typed.current = text;
    setSearchText(text);
    setShown(matchingEntries(history.current, text));
  }, []);

  const submit = useCallback(async () => {
    const text = typed.current;
    try {
      // A term submitted before the stored history has arrived must not overwrite it.
      await loaded.current;
      const today = todayText();
      const next = withTerm(history.current, text, today);
      if (next !== history.current) {
        keep(next);
        await writeHistory(next);
        setShown(next);
      }
      navigateTo(navigation, 'SearchResult', { item: text });
      typed.current = '';
      setSearchText('');
      setShown(history.current);
    } catch (error) {
      debugLog('submit error', error);
    }
  }, [navigation, keep]);

  // Removing and clearing write the whole history at once, as a new term does.
  const remove = useCallback(
    async (entry: SearchHistoryEntry) => {
      try {
        await loaded.current;
        keep(withoutTerm(history.current, entry.term));
        setShown(matchingEntries(history.current, typed.current));
        await writeHistory(history.current);
      } catch (error) {
        debugLog('remove error', error);
      }
    },
    [keep],
  );

  const clear = useCallback(async () => {
    try {
      if (!(await confirmClear())) return;
      await loaded.current;
      keep([]);
      setShown([]);
      await writeHistory([]);
    } catch (error) {
      debugLog('clear error', error);
    }
  }, [keep]);

  const open = useCallback(
    (entry: SearchHistoryEntry) => navigateTo(navigation, 'SearchResult', { item: entry.term }),
    [navigation],
  );

  const renderItem = useCallback(
    ({ item }: { item: SearchHistoryEntry }) => (
      <HistoryRow entry={item} onPress={open} onRemove={remove} styles={styles} />
    ),
    [open, remove, styles],
  );

  const rowLength = historyRowLength(sizes);
  const historyLayout = useRowLayout<SearchHistoryEntry>(rowLength);

  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <FocusedStatusBar style="dark" />
      <View style={styles.bar}>
        <TextInput
          style={styles.field}
          value={searchText}
          onChangeText={onChangeText}
          placeholder="  Search"
          placeholderTextColor={colors.textMuted}
          keyboardType="default"
          returnKeyType="search"
          autoFocus
          submitBehavior="submit"
          onSubmitEditing={submit}
          accessibilityLabel="Search"
        />
        <Pressable
          style={styles.button}
          onPress={submit}
          accessibilityRole="button"
          accessibilityLabel="Search"
          hitSlop={touchSlop(styles.icon.width, styles.icon.height)}
        >
          <Image source={searchIcon} style={styles.icon} />
        </Pressable>
      </View>
      <Text style={styles.caption}>Previous searches</Text>
      {hasHistory ? (
        <Pressable
          style={styles.clear}
          onPress={clear}
          accessibilityRole="button"
          accessibilityLabel="Clear history"
        >
          <Text style={styles.clearText}>Clear history</Text>
        </Pressable>
      ) : null}
      <FlatList
        data={shown}
        renderItem={renderItem}
        keyExtractor={keyOf}
        getItemLayout={historyLayout}
        testID="history-list"
        initialNumToRender={16}
        maxToRenderPerBatch={16}
        windowSize={5}
        keyboardShouldPersistTaps="handled"
        ListFooterComponent={<View style={styles.footer} />}
      />
    </SafeAreaView>
  );
}

function HistoryRow({
  entry,
  onPress,
  onRemove,
  styles,
}: {
  entry: SearchHistoryEntry;
  onPress: (entry: SearchHistoryEntry) => void;
  onRemove: (entry: SearchHistoryEntry) => void;
  styles: ReturnType<typeof makeStyles>;
}) {
  // Two controls side by side, not one inside the other, so a screen reader reaches both.
  return (
    <View style={styles.row}>
      <Pressable
        style={styles.open}
        onPress={() => onPress(entry)}
        accessibilityRole="button"
        accessibilityLabel={cardLabel(entry.term, entry.date)}
        testID="history-row"
      >
        <Text style={[styles.rowText, styles.term]} numberOfLines={1}>
          {entry.term}
        </Text>
        <Text style={styles.rowText} numberOfLines={1}>
          {entry.date}
        </Text>
      </Pressable>
      <Pressable
        style={styles.remove}
        onPress={() => onRemove(entry)}
        accessibilityRole="button"
        accessibilityLabel={removeLabel(entry.term)}
        hitSlop={touchSlop(minTouchSide, styles.remove.minHeight)}
      >
        <Text style={styles.removeMark}>✕</Text>
      </Pressable>
    </View>
  );
}

// A damaged stored history may hold a term twice; the position keeps every row's key apart.
const keyOf = (entry: SearchHistoryEntry, index: number) => `${index}:${entry.term}`;

function makeStyles(sizes: WindowSizes) {
  const { width, height, du } = sizes;
  const iconSize = height / 30;
  const row = historyRow(sizes);
  return StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.pageMuted },
    bar: {
      width: width - 2 * spacing.page,
      minHeight: du(50),
      alignSelf: 'center',
      marginTop: 20,
      flexDirection: 'row',
      alignItems: 'center',
      borderRadius: 10,
      backgroundColor: colors.surface,
      paddingHorizontal: 10,
    },
    field: { flex: 1, alignSelf: 'stretch', color: colors.text, fontSize: fontSizes.label },
    button: webTouchRoom(touchSlop(iconSize, iconSize), { left: 10 }),
    icon: { width: iconSize, height: iconSize },
    caption: {
      color: colors.textMuted,
      fontWeight: 'bold',
      textAlign: 'center',
      marginVertical: 15,
    },
    clear: {
      alignSelf: 'flex-end',
      marginRight: spacing.page,
      marginTop: -10,
      marginBottom: 5,
      minHeight: minTouchSide,
      justifyContent: 'center',
      paddingHorizontal: 10,
    },
    clearText: { color: colors.textDark, fontWeight: 'bold', fontSize: fontSizes.label },
    row: {
      width: width - 2 * spacing.page,
      height: row.height,
      marginBottom: row.gap,
      alignSelf: 'center',
      flexDirection: 'row',
      alignItems: 'center',
      borderRadius: 10,
      backgroundColor: colors.surface,
      paddingLeft: 15,
    },
    open: {
      flex: 1,
      alignSelf: 'stretch',
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
    },
    // As high as its row on a phone (hitSlop does the rest); a finger's height in the browser.
    remove: {
      ...webTouchSize(minTouchSide, row.height),
      alignItems: 'center',
      justifyContent: 'center',
    },
    removeMark: { color: colors.textMuted, fontSize: fontSizes.label, fontWeight: 'bold' },
    rowText: { color: colors.textMuted },
    term: { flexShrink: 1, marginRight: 10 },
    footer: { height: 120 },
  });
}
