/** The page's address in the tab: its path and query. */
export function launchAddress(): string | null {
  return window.location.pathname + window.location.search;
}
