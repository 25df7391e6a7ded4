import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes } from '../ui/theme';
import { useSizedStyles, type WindowSizes } from '../ui/window';
import { countdownLine, countdownPhrase, countdownTexts, noCountdown } from './countdown';

/** How often the countdown is worked out afresh. */
export const tickMs = 1000;

export const countdownLabel = 'Day                   Hour                      Minute';

/**
 * The navy band counting down to the event's start. It keeps its own once-a-second timer, so a
 * tick redraws this band and nothing else of the page; the first figures come with the first
 * tick, and the timer runs while the page is in view.
 */
export function CountdownBand({ target }: { target: string }) {
  const [texts, setTexts] = useState(noCountdown);
  // The event page stays mounted under the pages opened from it: no ticks while it is out of view.
  const focused = useIsFocused();
  const styles = useSizedStyles(makeStyles);

  useEffect(() => {
    if (!focused) return undefined;
    const timer = setInterval(() => setTexts(countdownTexts(target, Date.now())), tickMs);
    return () => clearInterval(timer);
  }, [focused, target]);

  return (
    // One element for screen readers, read when reached and never announced by itself.
    <View
      style={styles.band}
      testID="countdown"
      accessible
      accessibilityRole="timer"
      accessibilityLabel={countdownPhrase(texts)}
      accessibilityLiveRegion="none"
    >
      <Text style={styles.label}>{countdownLabel}</Text>
      <Text style={styles.figures} testID="countdown-figures">
        {countdownLine(texts)}
      </Text>
    </View>
  );
}

function makeStyles({ width, height }: WindowSizes) {
  return StyleSheet.create({
    band: {
      position: 'absolute',
      left: 0,
      bottom: -height / 20,
      width,
      height: height / 10,
      borderRadius: height / 20,
      backgroundColor: colors.surfaceDark,
      alignItems: 'center',
      justifyContent: 'center',
    },
    label: {
      color: colors.textOnDark,
      fontSize: fontSizes.note,
      fontWeight: '600',
      textAlign: 'center',
    },
    figures: {
      color: colors.textOnDark,
      fontSize: fontSizes.title,
      fontWeight: 'bold',
      textAlign: 'center',
    },
  });
}
