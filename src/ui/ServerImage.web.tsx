import type { ImageContentFit } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View, type ImageStyle, type StyleProp } from 'react-native';

import { useKeptCopy, type ServerImageProps } from './useKeptCopy';

/**
 * A picture in the browser: the page's own `<img>` in a frame of the given style, as the phones'
 * image loader draws it there, without shipping that loader to the browser. It loads when near
 * the window (at once when `eager`, for the first screen), asked for at high priority; a picture
 * that failed is taken away, leaving the frame's ground rather than the browser's broken-picture
 * mark. Without a label it only decorates: an empty text alternative, so screen readers pass it by.
 */
export function WebPicture({
  address,
  style,
  fit,
  label,
  testID,
  onFailed,
  onSize,
  eager = false,
}: {
  address: string | undefined;
  style: StyleProp<ImageStyle>;
  fit: ImageContentFit;
  label?: string;
  testID?: string;
  onFailed?: () => void;
  onSize?: (width: number, height: number) => void;
  /** Fetched at once, for a picture on the first screen. */
  eager?: boolean;
}) {
  const [failed, setFailed] = useState<string>();
  return (
    <View style={[styles.frame, style]} testID={testID}>
      {address && failed !== address ? (
        <img
          src={address}
          alt={label ?? ''}
          loading={eager ? 'eager' : 'lazy'}
          fetchPriority="high"
          style={{ ...pictureStyle, objectFit: fit }}
          onLoad={
            onSize
              ? (event) => {
                  const { naturalWidth, naturalHeight } = event.currentTarget;
                  if (naturalWidth > 0 && naturalHeight > 0) onSize(naturalWidth, naturalHeight);
                }
              : undefined
          }
          onError={() => {
            setFailed(address);
            onFailed?.();
          }}
        />
      ) : null}
    </View>
  );
}

/** A picture from the server (see `WebPicture` for how the browser draws it). */
export function ServerImage({
  uri,
  style,
  contentFit = 'cover',
  label,
  keptCopy,
  onSize,
  firstScreen,
}: ServerImageProps) {
  const { shown, onFailed } = useKeptCopy(uri, keptCopy);

  return (
    <WebPicture
      address={shown}
      style={style}
      fit={contentFit}
      label={label}
      testID={uri ? `image:${uri}` : undefined}
      onFailed={onFailed}
      onSize={onSize}
      eager={firstScreen}
    />
  );
}

const styles = StyleSheet.create({ frame: { overflow: 'hidden' } });

const pictureStyle = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: '100%',
} as const;
