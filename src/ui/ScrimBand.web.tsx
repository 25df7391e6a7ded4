import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './theme';

/**
 * The band fading to the scrim (see ScrimBand.tsx), as the browser's own gradient: a style, not
 * the gradient library, which would measure each band and draw it again once measured.
 */
export function ScrimBand({
  style,
  children,
}: {
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return <View style={[style, fade]}>{children}</View>;
}

// From top to foot, as the phones' gradient runs.
const fade = {
  backgroundImage: `linear-gradient(${colors.transparent}, ${colors.scrim})`,
} as ViewStyle;
