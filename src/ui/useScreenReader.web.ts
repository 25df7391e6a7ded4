/** The browser has no way to tell whether a screen reader runs. */
export function useScreenReader(): boolean {
  return false;
}
