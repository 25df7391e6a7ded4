import { useCallback, useRef, useState } from 'react';

/**
 * A form button's request under way. `run` starts the task unless one is running still, so
 * taps that come before the screen has redrawn cannot send a second request; `busy` marks the
 * button meanwhile.
 */
export function useBusy(): { busy: boolean; run: (task: () => Promise<void>) => void } {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback((task: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    task().finally(() => {
      running.current = false;
      setBusy(false);
    });
  }, []);
  return { busy, run };
}
