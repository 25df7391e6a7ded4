import { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getCategories, searchEvents } from '../api/endpoints';
import { imageUrl } from '../api/pictures';
import type { Category, SearchRecord } from '../api/records';
import { navigateTo } from '../navigation/navigateTo';
import type { Navigation, TabScreenProps } from '../navigation/navigationTypes';
import { ChoicePicker, type Choice } from '../ui/ChoicePicker';
import { Loading, LoadFailed } from '../ui/LoadFailed';
import { ServerImage } from '../ui/ServerImage';
import { cardLabel } from '../ui/spokenName';
import { colors, fontSizes, spacing } from '../ui/theme';
import { minTouchSide, touchSlop, webTouchRoom } from '../ui/touch';
import { leftScreen, useLoad } from '../ui/useLoad';
import { useRowLayout } from '../ui/useRowLayout';
import { useSizedStyles, useWindowSizes, type WindowSizes } from '../ui/window';
import { DatePicker } from './DatePicker';
import { dayText } from './dateText';
import { filterData, noFilters, type ResultFilters } from './filter';
import { FocusedStatusBar } from '../ui/useStatusBarStyle';

/** A result row's height and the gap under it. */
function resultRow({ du }: WindowSizes) {
  return { height: du(80), gap: 12 };
}

/** A row with its gap: the fixed length the list is told. */
export function resultRowLength(sizes: WindowSizes): number {
  const row = resultRow(sizes);
  return row.height + row.gap;
}

export function SearchResult({ navigation, route }: TabScreenProps<'SearchResult'>) {
  // A new term starts afresh: new requests and no filters.
  const term = route.params.item;
  return <Results key={term} term={term} navigation={navigation} />;
}

function Results({ term, navigation }: { term: string; navigation: Navigation }) {
  const sizes = useWindowSizes();
  const styles = useSizedStyles(makeStyles);
  const [data, setData] = useState<readonly SearchRecord[]>([]);
  const [filters, setFilters] = useState<ResultFilters>(noFilters);
  const [show, setShow] = useState(false);
  const result = useRef<readonly SearchRecord[]>([]);
  const current = useRef<ResultFilters>(noFilters);

  // The results first; only then the categories for the picker. When only the categories fail,
  // the results still show, with the categories' own failure above them.
  const search = useLoad(
    async (live) => {
      const found = await searchEvents(term);
      if (!live()) return leftScreen;
      result.current = found;
      setData(filterData(found, current.current));
      return found;
    },
    term,
    'search results load failed:',
  );
  const categoryLoad = useLoad<readonly Category[]>(
    () => getCategories(),
    term,
    'search categories load failed:',
    search.phase === 'ready',
  );
  const categories = categoryLoad.value ?? noCategories;

  /** Stores the changed filters, then narrows the list unless told to keep it as it is. */
  const setFilter = useCallback((change: Partial<ResultFilters>, refilter = true) => {
    const next = { ...current.current, ...change };
    current.current = next;
    setFilters(next);
    if (refilter) setData(filterData(result.current, next));
  }, []);

  const pickCategory = useCallback(
    (value: string) => setFilter({ selectedCategory: value }),
    [setFilter],
  );
  const filterVenue = useCallback((text: string) => setFilter({ venue: text }), [setFilter]);
  const showDatepicker = useCallback(() => {
    setFilter({ date: '' }, false);
    setShow(true);
  }, [setFilter]);
  const formatDate = useCallback(
    (day: Date) => {
      // iOS keeps its calendar in view; elsewhere it is a dialog that has closed by now.
      if (Platform.OS !== 'ios') setShow(false);
      setFilter({ date: dayText(day) });
    },
    [setFilter],
  );
  // A dismissal closes the picker everywhere: on iOS it is the sheet's "Done".
  const dismissDate = useCallback(() => {
    setShow(false);
    setFilter({});
  }, [setFilter]);
  const categoryChoices = useMemo<Choice[]>(
    () => [
      { key: 'all', label: 'All', value: '' },
      ...categories.map((category, index) => ({
        key: `${index}:${category._id}`,
        label: category.name,
        value: category._id,
      })),
    ],
    [categories],
  );

  const open = useCallback(
    (record: SearchRecord) => navigateTo(navigation, 'EventDetails', { id: record._id }),
    [navigation],
  );
  const renderItem = useCallback(
    ({ item }: { item: SearchRecord }) => (
      <ResultRow record={item} onPress={open} styles={styles} />
    ),
    [open, styles],
  );

  const rowLength = resultRowLength(sizes);
  const resultLayout = useRowLayout<SearchRecord>(rowLength, 10);

  if (search.phase !== 'ready') return <Loading load={search} />;
  if (categoryLoad.phase === 'loading') return <Loading load={categoryLoad} />;

  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <FocusedStatusBar style="dark" />
      <View style={styles.filterRow}>
        <View style={[styles.box, styles.filterBox]}>
          <Text style={styles.caption}>Select Category</Text>
          <ChoicePicker
            caption="Select Category"
            prompt="Select Category"
            choices={categoryChoices}
            selectedValue={filters.selectedCategory}
            onChoose={pickCategory}
            style={styles.picker}
            fontSize={fontSizes.caption}
          />
        </View>
        <View style={[styles.box, styles.filterBox]}>
          <TextInput
            style={styles.venue}
            value={filters.venue}
            onChangeText={filterVenue}
            placeholder="Search venue"
            placeholderTextColor={colors.textMuted}
            keyboardType="default"
            submitBehavior="submit"
            accessibilityLabel="Search venue"
          />
        </View>
        <View style={[styles.box, styles.filterBox]}>
          <Pressable
            onPress={showDatepicker}
            accessibilityRole="button"
            accessibilityLabel="Select Date"
            style={styles.dateButton}
          >
            <Text style={styles.caption}>Select Date</Text>
            {filters.date ? <Text style={styles.chosenDay}>{filters.date}</Text> : null}
          </Pressable>
          {show ? <DatePicker onPick={formatDate} onDismiss={dismissDate} /> : null}
        </View>
      </View>
      {categoryLoad.phase === 'failed' ? (
        <LoadFailed
          part="The categories did not load."
          error={categoryLoad.error}
          onRetry={categoryLoad.retry}
        />
      ) : null}
      <FlatList
        data={data}
        renderItem={renderItem}
        keyExtractor={keyOf}
        getItemLayout={resultLayout}
        testID="result-list"
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={5}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.list}
        ListEmptyComponent={<Text style={styles.empty}>No events match</Text>}
        ListFooterComponent={<View style={styles.footer} />}
      />
    </SafeAreaView>
  );
}

function ResultRow({
  record,
  onPress,
  styles,
}: {
  record: SearchRecord;
  onPress: (record: SearchRecord) => void;
  styles: ReturnType<typeof makeStyles>;
}) {
  const organiser = `organiser: ${record.brand}`;
  const when = `${record.date}  venue: ${record.venue}`;
  return (
    <Pressable
      style={styles.row}
      onPress={() => onPress(record)}
      accessibilityRole="button"
      accessibilityLabel={cardLabel(record.name, organiser, when)}
      testID="result-row"
    >
      <ServerImage uri={imageUrl(record.cover)} style={styles.picture} />
      <View style={styles.lines}>
        <Text style={styles.name} numberOfLines={1}>
          {record.name}
        </Text>
        <Text style={styles.line} numberOfLines={1}>
          {organiser}
        </Text>
        <Text style={styles.line} numberOfLines={1}>
          {when}
        </Text>
      </View>
    </Pressable>
  );
}

const noCategories: readonly Category[] = [];

// The server may send an id twice; the position keeps every row's key apart.
const keyOf = (record: SearchRecord, index: number) => `${index}:${record._id}`;

const raised = {
  backgroundColor: colors.surface,
  shadowColor: colors.shadow,
  shadowOpacity: 0.15,
  shadowRadius: 3,
  shadowOffset: { width: 0, height: 1 },
  elevation: 3,
};

/** The height the browser draws the select at the caption's size, frame included. */
const selectHeight = 15;

/**
 * In the browser the select grows to a finger's height about its text, over the caption that
 * names it and within its box; the padding's room is taken back, so nothing moves. It has no fill
 * (the caption shows through) and an unseen frame that keeps its height.
 */
function webPicker(width: number) {
  return {
    ...webTouchRoom(touchSlop(width, selectHeight)),
    // Placed, like the caption, it lies over it (it comes after it) and takes its presses.
    position: 'relative' as const,
    backgroundColor: colors.transparent,
    borderColor: colors.transparent,
  };
}

function makeStyles(sizes: WindowSizes) {
  const { width, height, du } = sizes;
  const filterWidth = width / 3.3;
  const row = resultRow(sizes);
  return StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.pageMuted },
    filterRow: {
      width,
      minHeight: du(55),
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-evenly',
      marginTop: 10,
    },
    box: { ...raised, borderRadius: 6 },
    filterBox: {
      width: filterWidth,
      alignSelf: 'stretch',
      justifyContent: 'center',
      overflow: 'hidden',
      paddingHorizontal: 4,
    },
    caption: { fontSize: fontSizes.caption, color: colors.textMuted, textAlign: 'center' },
    picker: { width: '100%', ...Platform.select({ web: webPicker(filterWidth - 8) }) },
    chosenDay: { fontSize: fontSizes.caption, color: colors.text, textAlign: 'center' },
    venue: {
      width: filterWidth - 8,
      minHeight: height / 15,
      fontSize: fontSizes.caption,
      fontWeight: '300',
    },
    dateButton: { minHeight: minTouchSide, justifyContent: 'center', paddingVertical: 4 },
    list: { paddingTop: 10 },
    row: {
      ...raised,
      width: width - 2 * spacing.page,
      height: row.height,
      marginBottom: row.gap,
      alignSelf: 'center',
      flexDirection: 'row',
      alignItems: 'center',
      borderRadius: 10,
      paddingHorizontal: du(5),
    },
    picture: { width: du(70), height: du(70), borderRadius: 8 },
    lines: { flex: 1, height: du(70), justifyContent: 'flex-end', marginLeft: 10 },
    name: { fontWeight: 'bold', color: colors.text },
    line: { color: colors.textMuted, fontSize: fontSizes.small },
    footer: { height: 120 },
    empty: {
      marginTop: 40,
      textAlign: 'center',
      fontSize: fontSizes.field,
      color: colors.textMuted,
    },
  });
}
