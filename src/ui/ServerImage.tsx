import { Image } from 'expo-image';

import { useKeptCopy, type ServerImageProps } from './useKeptCopy';

/**
 * The formats the image loader reads, named: the server sends WebP (a fraction of the size) only
 * to a client that names it, and the loader names none by itself (iOS sends only wildcards,
 * Android no Accept at all).
 */
const accepted = { Accept: 'image/webp,image/*;q=0.8' };

/** A picture from the server, always asked of the image loader at high priority. */
export function ServerImage({
  uri,
  style,
  contentFit = 'cover',
  label,
  cachePolicy,
  keptCopy,
  onSize,
}: ServerImageProps) {
  const { shown, onFailed } = useKeptCopy(uri, keptCopy);

  return (
    <Image
      source={shown ? { uri: shown, headers: shown === uri ? accepted : undefined } : null}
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
