/**
 * The page's own origin, as the link library would make it in a browser, without that library's
 * phone parts in the first load.
 */
export function ownPrefix(): string[] {
  return [window.location.origin];
}
