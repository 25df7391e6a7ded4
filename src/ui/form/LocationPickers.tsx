import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { City, Country } from '../../api/records';
import { ChoicePicker, type Choice } from '../ChoicePicker';
import { stillTryingText, useLongWait } from '../StillTrying';
import { colors, fontSizes } from '../theme';
import { minTouchSide, touchSlop, webTouchRoom } from '../touch';
import { useSizedStyles, type WindowSizes } from '../window';
import type { LocationPickers as PickerValues } from './useLocationPickers';

type Place = Country | City;

/** The picker's value for "All": nothing chosen. */
const allValue = '';

/** The value shown as selected: the chosen record's, when the list holds it; "All" otherwise. */
export function selectedValue(list: Place[], chosen: Place | null): string {
  if (!chosen) return allValue;
  return list.some((place) => place._id === chosen._id) ? chosen._id : allValue;
}

/** What a box says while it has no list, and what once its wait has run long. */
export interface BoxStatus {
  text: string;
  /** Its list is on its way (directly, or after the countries). */
  waiting: boolean;
  /** Said instead once the wait has run long. */
  longText: string;
}

const waitsForCountries = 'waits for the countries';

/** Why the city box is empty: no country chosen, its cities on their way, or the countries. */
export function cityStatus(
  pickers: Pick<
    PickerValues,
    'chosenCountry' | 'citiesLoading' | 'countriesLoaded' | 'countriesFailed'
  >,
): BoxStatus {
  if (!pickers.chosenCountry) {
    return { text: 'first Select country ', waiting: false, longText: '' };
  }
  if (pickers.citiesLoading) return { text: 'loading', waiting: true, longText: stillTryingText };
  // Checkout's default country: its cities are asked for once the country list is in.
  if (pickers.countriesFailed) return { text: waitsForCountries, waiting: false, longText: '' };
  if (!pickers.countriesLoaded) {
    return { text: 'loading', waiting: true, longText: waitsForCountries };
  }
  return { text: 'loading', waiting: false, longText: '' };
}

function PlacePicker({
  caption,
  status,
  loaded,
  failed,
  places,
  onRetry,
  prompt,
  list,
  chosen,
  onChoose,
}: {
  caption: string;
  status: BoxStatus;
  loaded: boolean;
  /** The list's request failed before any list was stored: say so and offer another try. */
  failed: boolean;
  /** What the list holds, in words: "countries", "cities". */
  places: string;
  onRetry: () => void;
  prompt: string;
  list: Place[];
  chosen: Place | null;
  onChoose: (place: Place | null) => void;
}) {
  const choices = useMemo<Choice[]>(
    () => [
      { key: 'all', label: 'All', value: allValue },
      ...list.map((place, index) => ({
        key: `${index}:${place._id}`,
        label: place.name,
        value: place._id,
      })),
    ],
    [list],
  );
  const styles = useSizedStyles(makeStyles);
  const long = useLongWait(status.waiting && !loaded && !failed);
  return (
    <View style={styles.box}>
      <Text style={styles.caption}>{caption}</Text>
      {loaded ? (
        <ChoicePicker
          caption={caption}
          prompt={prompt}
          choices={choices}
          selectedValue={selectedValue(list, chosen)}
          // The position picks the record, so two records sharing an id stay apart.
          onChoose={(_value, index) => onChoose(index > 0 ? (list[index - 1] ?? null) : null)}
          style={styles.picker}
        />
      ) : failed ? (
        <>
          <Text style={styles.failed} accessibilityRole="alert" accessibilityLiveRegion="polite">
            {places} not loaded
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Try again to load the ${places}`}
            onPress={onRetry}
            // The words are wide enough; a finger needs more height than a line of small text.
            hitSlop={retrySlop}
            style={styles.retryButton}
          >
            <Text style={styles.retry}>Try again</Text>
          </Pressable>
        </>
      ) : (
        <Text style={styles.status} accessibilityLiveRegion="polite">
          {long ? status.longText : status.text}
        </Text>
      )}
    </View>
  );
}

/** The country box and the city box, side by side. */
export function LocationPickers({ pickers }: { pickers: PickerValues }) {
  const styles = useSizedStyles(makeStyles);
  return (
    <View style={styles.row}>
      <PlacePicker
        caption="Select country"
        status={{ text: 'loading', waiting: pickers.countriesLoading, longText: stillTryingText }}
        loaded={pickers.countriesLoaded}
        failed={pickers.countriesFailed}
        places="countries"
        onRetry={() => void pickers.loadCountries()}
        prompt="Select Country"
        list={pickers.countries}
        chosen={pickers.chosenCountry}
        onChoose={pickers.chooseCountry}
      />
      <PlacePicker
        caption="Select city"
        status={cityStatus(pickers)}
        loaded={pickers.citiesLoaded}
        failed={pickers.citiesFailed}
        places="cities"
        // Asks again for the chosen country's cities.
        onRetry={() => pickers.chooseCountry(pickers.chosenCountry)}
        prompt="Select City"
        list={pickers.cities}
        chosen={pickers.chosenCity}
        onChoose={pickers.chooseCity}
      />
    </View>
  );
}

const retrySlop = touchSlop(minTouchSide, fontSizes.small);

function makeStyles({ width, du }: WindowSizes) {
  return StyleSheet.create({
    row: {
      width: du(305),
      flexDirection: 'row',
      justifyContent: 'space-between',
      marginVertical: 8,
    },
    box: {
      minHeight: 50,
      width: du(150),
      borderRadius: 5,
      backgroundColor: colors.surface,
      paddingHorizontal: 4,
      overflow: 'hidden',
    },
    caption: { fontSize: fontSizes.caption, color: colors.textMuted },
    status: { fontSize: fontSizes.body, color: colors.text, paddingTop: 6 },
    failed: { fontSize: fontSizes.small, color: colors.error, paddingTop: 2 },
    retryButton: webTouchRoom(retrySlop),
    retry: {
      fontSize: fontSizes.small,
      fontWeight: 'bold',
      color: colors.text,
      textDecorationLine: 'underline',
      paddingBottom: 4,
    },
    picker: { width: width / 2.5, maxWidth: '100%', minHeight: 36 },
  });
}
