/**
 * Whether the browser holds the token's vault, asking its list of databases as seldom as it may:
 * once the list says there is none, that answer holds for the page (every request reads the token,
 * and a first visit has nothing to find) until a vault is made, here or in another of the app's
 * pages, which says so with `made()`. One list is asked at a time; a list answered after a vault
 * was made elsewhere is not taken as "none".
 */
export function vaultPresence(list: () => Promise<boolean>) {
  let knownAbsent = false;
  let asking: Promise<boolean> | undefined;
  let madeCount = 0;

  return {
    async exists(): Promise<boolean> {
      if (knownAbsent) return false;
      const pending = (asking ??= list());
      const madeBefore = madeCount;
      try {
        const found = await pending;
        if (!found && madeCount === madeBefore) knownAbsent = true;
        return found;
      } finally {
        if (asking === pending) asking = undefined;
      }
    },
    /** A vault has been made: the next question goes to the list again. */
    made(): void {
      madeCount += 1;
      knownAbsent = false;
      asking = undefined;
    },
  };
}
