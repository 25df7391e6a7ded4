import type { ImageProps } from 'expo-image';

import { WebPicture } from './ServerImage.web';

/**
 * A picture bundled with the app: in the browser build the file is held as its address
 * (`{ uri }`), drawn as any other picture of the browser. It is fetched as it is drawn: the app's
 * own art (the tab bar's icons, a strip's arrow) is small and stands where it is drawn, from the
 * first screen on.
 */
export function BundledPicture({
  source,
  style,
  contentFit = 'cover',
  accessibilityLabel,
}: Pick<ImageProps, 'style' | 'contentFit' | 'accessibilityLabel' | 'accessible'> & {
  source: { uri: string } | string;
}) {
  const address = typeof source === 'string' ? source : source.uri;
  return (
    <WebPicture address={address} style={style} fit={contentFit} label={accessibilityLabel} eager />
  );
}
