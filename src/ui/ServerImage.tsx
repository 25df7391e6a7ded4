import { Image, type ImageContentFit, type ImageProps } from 'expo-image';
import type { StyleProp, ImageStyle } from 'react-native';

import { useKeptCopy } from './useKeptCopy';

/** A picture from the server, always asked of the image loader at high priority. */
export function ServerImage({
  uri,
  style,
  contentFit = 'cover',
  label,
  cachePolicy,
  keptCopy,
  onSize,
}: {
  uri: string | undefined;
  style: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  label?: string;
  /** `disk` for a picture that must still show without the server (a ticket's QR code). */
  cachePolicy?: ImageProps['cachePolicy'];
  /** A copy kept on the phone, shown only once loading the picture from the server failed. */
  keptCopy?: (uri: string) => Promise<string | undefined>;
  /** Told the picture's own size once it has loaded. */
  onSize?: (width: number, height: number) => void;
}) {
  const { shown, onFailed } = useKeptCopy(uri, keptCopy);

  return (
    <Image
      source={shown ? { uri: shown } : null}
      style={style}
      contentFit={contentFit}
      priority="high"
      cachePolicy={cachePolicy}
      onError={keptCopy ? onFailed : undefined}
      onLoad={
        onSize
          ? ({ source }) => {
              if (source.width > 0 && source.height > 0) onSize(source.width, source.height);
            }
          : undefined
      }
      // Without a label the picture only decorates a card or page that names itself: an empty
      // text alternative (the web image takes it, not `alt`), and no stop for a screen reader.
      accessibilityLabel={label ?? ''}
      accessible={label !== undefined}
      testID={uri ? `image:${uri}` : undefined}
    />
  );
}
