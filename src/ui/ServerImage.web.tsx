import type { ImageContentFit } from 'expo-image';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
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
  onDrawn,
  eager = false,
}: {
  address: string | undefined;
  style: StyleProp<ImageStyle>;
  fit: ImageContentFit;
  label?: string;
  testID?: string;
  onFailed?: () => void;
  onSize?: (width: number, height: number) => void;
  /** Told once the picture is loaded and decoded, ready to be drawn, or once it failed. */
  onDrawn?: () => void;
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
          onLoad={(event) => {
            const picture = event.currentTarget;
            const { naturalWidth, naturalHeight } = picture;
            if (onSize && naturalWidth > 0 && naturalHeight > 0)
              onSize(naturalWidth, naturalHeight);
            // Decoded, it is drawn in the next frame without waiting for it.
            if (onDrawn) Promise.resolve(picture.decode?.()).then(onDrawn, onDrawn);
          }}
          onError={() => {
            setFailed(address);
            onFailed?.();
            onDrawn?.();
          }}
        />
      ) : null}
    </View>
  );
}

// The pictures of the screen that just opened are fetched first: a picture further down or along
// waits while one of the first screen's is still on its way, so on a slow network they do not
// share it with the pictures a person sees first.

/** How long a first-screen picture that never arrives holds the others back at most. */
export const holdLimitMs = 3000;

let holding = 0;
const waiting = new Set<() => void>();
/** What the first screen's pictures asked for: the same picture elsewhere costs no more network. */
const firstScreenAddresses = new Set<string>();

/**
 * A first-screen picture on its way: the others wait until every such picture has called the
 * release it gets here (or its time is up). A second release does nothing.
 */
function holdOthers(): () => void {
  holding += 1;
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    clearTimeout(timer);
    holding -= 1;
    if (holding > 0) return;
    for (const go of waiting) go();
    waiting.clear();
  };
  const timer = setTimeout(release, holdLimitMs);
  return release;
}

/**
 * Runs `go` once no first-screen picture is on its way (at once when none is, or when `address`
 * is one of theirs: the browser's one fetch serves both); or never, when cancelled.
 */
function afterFirstScreen(go: () => void, address?: string): (() => void) | undefined {
  if (holding === 0 || (address !== undefined && firstScreenAddresses.has(address))) {
    go();
    return undefined;
  }
  waiting.add(go);
  return () => {
    waiting.delete(go);
  };
}

/**
 * Whether a server picture may be fetched yet: one of the first screen at once, holding the
 * others back until it has been drawn (`drawn`); any other once no first-screen picture is on its
 * way.
 */
function useFirstScreenTurn(firstScreen: boolean, address: string | undefined) {
  const [turnCame, setTurnCame] = useState(false);
  const release = useRef<() => void>(undefined);
  // Held in the layout pass, before any picture drawn in the same pass asks for its turn.
  useLayoutEffect(() => {
    if (!firstScreen || !address) return undefined;
    firstScreenAddresses.add(address);
    return (release.current = holdOthers());
  }, [firstScreen, address]);
  useEffect(
    () =>
      firstScreen || turnCame ? undefined : afterFirstScreen(() => setTurnCame(true), address),
    [firstScreen, turnCame, address],
  );
  return {
    mayLoad: firstScreen || turnCame,
    // Two frames on, the frame that shows the picture has been drawn.
    drawn: () => {
      const own = release.current;
      if (own) requestAnimationFrame(() => requestAnimationFrame(own));
    },
  };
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
  const turn = useFirstScreenTurn(firstScreen === true, shown);

  return (
    <WebPicture
      address={turn.mayLoad ? shown : undefined}
      style={style}
      fit={contentFit}
      label={label}
      testID={uri ? `image:${uri}` : undefined}
      onFailed={onFailed}
      onSize={onSize}
      onDrawn={firstScreen ? turn.drawn : undefined}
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
