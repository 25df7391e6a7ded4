import type { ImageContentFit, ImageProps } from 'expo-image';
import { useState } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

import { debugLog } from '../api/log';

/** What a server picture takes, on phones and in the browser alike. */
export interface ServerImageProps {
  uri: string | undefined;
  style: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  label?: string;
  /**
   * `disk` for a picture that must still show without the server (a ticket's QR code). The
   * browser keeps no pictures of its own: there only `keptCopy` counts.
   */
  cachePolicy?: ImageProps['cachePolicy'];
  /** A copy kept on this device, shown only once loading the picture from the server failed. */
  keptCopy?: (uri: string) => Promise<string | undefined>;
  /** Told the picture's own size once it has loaded. */
  onSize?: (width: number, height: number) => void;
  /**
   * Seen on the screen as it opens: the browser fetches it at once, not once it is near the view
   * as the others. Phones fetch what their lists build, each at high priority.
   */
  firstScreen?: boolean;
}

/**
 * The address a server picture is drawn from: its own, or, once loading it failed, the copy kept
 * on this device (`keptCopy`), when there is one. `onFailed` is for the picture's load error.
 */
export function useKeptCopy(
  uri: string | undefined,
  keptCopy: ServerImageProps['keptCopy'],
): { shown: string | undefined; onFailed: () => void } {
  const [kept, setKept] = useState<{ of: string; copy: string }>();
  const shown = kept && kept.of === uri ? kept.copy : uri;

  function onFailed() {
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

  return { shown, onFailed };
}
