import { useState } from 'react';

import { debugLog } from '../api/log';

/**
 * The address a server picture is drawn from: its own, or, once loading it failed, the copy kept
 * on this device (`keptCopy`), when there is one. `onFailed` is for the picture's load error.
 */
export function useKeptCopy(
  uri: string | undefined,
  keptCopy: ((uri: string) => Promise<string | undefined>) | undefined,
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
