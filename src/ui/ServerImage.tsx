import { Image, type ImageContentFit, type ImageProps } from 'expo-image';
import { useState } from 'react';
import type { StyleProp, ImageStyle } from 'react-native';

import { debugLog } from '../api/log';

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
  const [kept, setKept] = useState<{ of: string; copy: string }>();
  const shown = kept && kept.of === uri ? kept.copy : uri;

  function onError() {
    // The kept copy itself failing leaves the picture's ground, as any failed picture does.
    if (!keptCopy || !uri || shown !== uri) return;
    keptCopy(uri).then(
      (copy) => {
        if (copy) setKept({ of: uri, copy });
      },
      (error: unknown) =>
        debugLog('kept picture not read:', error instanceof Error ? error.message : error),
    );
  }

  return (
    <Image
      source={shown ? { uri: shown } : null}
      style={style}
      contentFit={contentFit}
      priority="high"
      cachePolicy={cachePolicy}
      onError={keptCopy ? onError : undefined}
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
