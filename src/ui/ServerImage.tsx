import { Image, type ImageContentFit, type ImageProps } from 'expo-image';
import type { StyleProp, ImageStyle } from 'react-native';

/** A picture from the server, always asked of the image loader at high priority. */
export function ServerImage({
  uri,
  style,
  contentFit = 'cover',
  label,
  cachePolicy,
}: {
  uri: string | undefined;
  style: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  label?: string;
  /** `disk` for a picture that must still show without the server (a ticket's QR code). */
  cachePolicy?: ImageProps['cachePolicy'];
}) {
  return (
    <Image
      source={uri ? { uri } : null}
      style={style}
      contentFit={contentFit}
      priority="high"
      cachePolicy={cachePolicy}
      // Without a label the picture only decorates a card or page that names itself: an empty
      // text alternative (the web image takes it, not `alt`), and no stop for a screen reader.
      accessibilityLabel={label ?? ''}
      accessible={label !== undefined}
      testID={uri ? `image:${uri}` : undefined}
    />
  );
}
