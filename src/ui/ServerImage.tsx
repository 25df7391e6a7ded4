import { Image, type ImageContentFit } from 'expo-image';
import type { StyleProp, ImageStyle } from 'react-native';

/** A picture from the server, always asked of the image loader at high priority. */
export function ServerImage({
  uri,
  style,
  contentFit = 'cover',
  label,
}: {
  uri: string | undefined;
  style: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  label?: string;
}) {
  return (
    <Image
      source={uri ? { uri } : null}
      style={style}
      contentFit={contentFit}
      priority="high"
      accessibilityLabel={label}
      testID={uri ? `image:${uri}` : undefined}
    />
  );
}
