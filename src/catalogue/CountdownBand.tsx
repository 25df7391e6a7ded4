import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/theme';
import { windowHeight, windowWidth } from '../ui/window';
import { countdownLine, countdownTexts, noCountdown } from './countdown';

/** How often the countdown is worked out afresh. */
export const tickMs = 1000;

export const countdownLabel = 'Day                   Hour                      Minute';

/**
 * The navy band counting down to the event's start. It keeps its own once-a-second timer, so a
 * tick redraws this band and nothing else of the page; the first figures come with the first
 * tick, and the timer ends with the band.
 */
export function CountdownBand({ target }: { target: string }) {
  const [texts, setTexts] = useState(noCountdown);

  useEffect(() => {
    const timer = setInterval(() => setTexts(countdownTexts(target, Date.now())), tickMs);
    return () => clearInterval(timer);
  }, [target]);

  return (
    <View style={styles.band} testID="countdown">
      <Text style={styles.label}>{countdownLabel}</Text>
      <Text style={styles.figures} testID="countdown-figures">
        {countdownLine(texts)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    position: 'absolute',
    left: 0,
    bottom: -windowHeight / 20,
    width: windowWidth,
    height: windowHeight / 10,
    borderRadius: windowHeight / 20,
    backgroundColor: colors.surfaceDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: colors.textOnDark, fontSize: 11, fontWeight: '600', textAlign: 'center' },
  figures: { color: colors.textOnDark, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
});
