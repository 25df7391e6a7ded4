import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { colors } from './theme';

/**
 * A band over a picture that fades from clear at its top to the scrim at its foot, so white text
 * on it reads on any picture. The browser's twin draws the same fade as the page's own gradient.
 */
export function ScrimBand({
  style,
  children,
}: {
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <LinearGradient colors={[colors.transparent, colors.scrim]} style={style}>
      {children}
    </LinearGradient>
  );
}
