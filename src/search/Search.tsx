import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { debugLog } from '../api/log';
import { navigateTo } from '../shell/navigateTo';
import type { TabScreenProps } from '../shell/navigationTypes';
import { cardLabel } from '../ui/spokenName';
import { colors, fontSizes, spacing } from '../ui/theme';
import { touchSlop } from '../ui/touch';
import { useRowLayout } from '../ui/useRowLayout';
import { useSizedStyles, useWindowSizes, type WindowSizes } from '../ui/window';
import { todayText } from './dateText';
import {
  matchingEntries,
  parseHistory,
  readStoredHistory,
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
  // The screen's own copy of the history is the reference; the store follows it.
  const history = useRef<readonly SearchHistoryEntry[]>([]);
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
        history.current = parseHistory(stored);
      } catch (error) {
        debugLog('parse error', error);
        return;
      }
      setShown(matchingEntries(history.current, typed.current));
    })();
    return () => {
      live = false;
    };
  }, []);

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
        history.current = next;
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
  }, [navigation]);

  const open = useCallback(
    (entry: SearchHistoryEntry) => navigateTo(navigation, 'SearchResult', { item: entry.term }),
    [navigation],
  );

  const renderItem = useCallback(
    ({ item }: { item: SearchHistoryEntry }) => (
      <HistoryRow entry={item} onPress={open} styles={styles} />
    ),
    [open, styles],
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
  styles,
}: {
  entry: SearchHistoryEntry;
  onPress: (entry: SearchHistoryEntry) => void;
  styles: ReturnType<typeof makeStyles>;
}) {
  return (
    <Pressable
      style={styles.row}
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
    button: { marginLeft: 10 },
    icon: { width: iconSize, height: iconSize },
    caption: {
      color: colors.textMuted,
      fontWeight: 'bold',
      textAlign: 'center',
      marginVertical: 15,
    },
    row: {
      width: width - 2 * spacing.page,
      height: row.height,
      marginBottom: row.gap,
      alignSelf: 'center',
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      borderRadius: 10,
      backgroundColor: colors.surface,
      paddingHorizontal: 15,
    },
    rowText: { color: colors.textMuted },
    term: { flexShrink: 1, marginRight: 10 },
    footer: { height: 120 },
  });
}
